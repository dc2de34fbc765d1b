import type { KeyValueStore } from '../../platform/store/key-value-store';
import type { Id, MatchRecord } from '../../services/records';

/** The matches that kept their moment longest: enough for anyone, and the text stays small. */
export const KEPT_MATCHES = 200;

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

  async add(keys: readonly string[]): Promise<void> {
    const kept = [...((await this.read()) ?? []), ...keys];
    await this.store.set(this.storeKey, JSON.stringify([...new Set(kept)].slice(-KEPT_MATCHES)));
  }
}
