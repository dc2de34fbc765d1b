import { Screen } from '../../app/screen';
import type { ScreenDeps } from '../../app/app-context';

export class LoginPage extends Screen {
  isDisabled = false;

  constructor(
    params: Record<string, unknown>,
    private readonly deps: Pick<ScreenDeps, 'translate'>,
  ) {
    super(params);
  }

  t(key: string): string {
    return this.deps.translate.instant(key);
  }
}
