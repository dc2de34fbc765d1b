/**
 * Names a listing by its store and id, for opening it.
 */
export type StoreTarget = { store: 'app-store'; id: string } | { store: 'google-play'; id: string };

export interface StoreOpenerPort {
  open(target: StoreTarget): Promise<void>;
}
