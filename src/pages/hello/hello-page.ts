import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';

export type HelloDeps = Pick<ScreenDeps, 'account' | 'rootNav'>;

/** Where every sign-in lands: a registered user goes to the signed-in shell, a new one to the first-run editor. */
export class HelloPage extends Screen<object> {
  constructor(
    params: object,
    private readonly deps: HelloDeps,
  ) {
    super(params);
  }

  override created(): void {
    const { account, rootNav } = this.deps;
    const id = account.userData?.id;
    void (id !== undefined && id !== null && id !== ''
      ? rootNav.setRoot('app-main')
      : rootNav.setRoot('profile-edit', { isFirst: true }));
  }
}
