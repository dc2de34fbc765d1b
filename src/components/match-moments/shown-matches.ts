import type { KeyValueStore } from '../../platform/store/key-value-store';
import type { Id, MatchRecord } from '../../services/records';

/**
 * Of the kept keys that are no longer among the listed matches, how many stay: a match made here
 * may not be listed yet, and the text stays small however many matches come and go.
 */
export const KEPT_UNLISTED = 200;

/** A match by its pairing, or by its date where the web API named no pairing. */
export function matchKey(match: Pick<MatchRecord, 'id' | 'relationshipId'>): string {
  return match.relationshipId !== undefined ? `r${match.relationshipId}` : `d${match.id ?? ''}`;
}

/**
 * Which of a person's matches this device has shown its match moment for, kept by key under the
 * person's id so that another sign-in on the same device keeps its own.
 */
export class ShownMatches {
  constructor(
    private readonly store: KeyValueStore,
    private readonly personId: Id,
  ) {}

  private get storeKey(): string {
    return `shownMatches.${this.personId}`;
  }

  /** The keys shown so far; none kept means this device never looked for this person yet. */
  async read(): Promise<Set<string> | undefined> {
    const text = await this.store.get(this.storeKey);
    if (text === null) return undefined;
    try {
      const keys: unknown = JSON.parse(text);
      return new Set(Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : []);
    } catch {
      return new Set();
    }
  }

  /**
   * Keeps `keys` beside those kept before. Given `listed`, the keys of every match the web API
   * answered, each of those stays however many there are; of the others only the latest
   * `KEPT_UNLISTED`.
   */
  async add(keys: readonly string[], listed?: readonly string[]): Promise<void> {
    const kept = [...new Set([...((await this.read()) ?? []), ...keys])];
    const isListed = new Set(listed ?? kept);
    const unlisted = kept.filter((key) => !isListed.has(key));
    const dropped = new Set(unlisted.slice(0, Math.max(0, unlisted.length - KEPT_UNLISTED)));
    await this.store.set(this.storeKey, JSON.stringify(kept.filter((key) => !dropped.has(key))));
  }
}
