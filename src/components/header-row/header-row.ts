import type { ScreenDeps } from '../../app/app-context';

export type HeaderRowDeps = Pick<ScreenDeps, 'nav' | 'menu'>;

/** The browse header row: the user's own profile on the left, the filter menu on the right. */
export class HeaderRow {
  constructor(private readonly deps: HeaderRowDeps) {}

  /** The profile editor goes onto the stack holding the host, so its back control returns here. */
  profile(): Promise<void> {
    return this.deps.nav.push('profile-edit');
  }

  /** Opens the filter menu, or closes it when it is open. */
  toggleFilters(): Promise<void> {
    return this.deps.menu.toggle();
  }
}
