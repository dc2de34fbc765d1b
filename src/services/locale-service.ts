export type LocaleFollower = (locale: string | undefined) => void;

/** The current UI language code, for the screens that format dates. */
export class LocaleService {
  private current: string | undefined;
  private readonly followers = new Set<LocaleFollower>();

  setDefaultLocale(code: string): void {
    this.use(code);
  }

  use(code: string): void {
    this.current = code;
    this.followers.forEach((follower) => follower(code));
  }

  /** Starts following: the follower gets the current locale at once, then every change. Returns the stop. */
  getCurrentLocale(follower: LocaleFollower): () => void {
    this.followers.add(follower);
    follower(this.current);
    return () => this.followers.delete(follower);
  }
}
