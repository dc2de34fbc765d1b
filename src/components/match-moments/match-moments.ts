import { watch } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { MatchRecord } from '../../services/records';
import { matchKey, ShownMatches } from './shown-matches';

export type MatchMomentsDeps = Pick<
  ScreenDeps,
  'account' | 'dates' | 'location' | 'store' | 'rootNav' | 'log'
>;

/** The one look for unseen matches at a time: pushes that come together ask once. */
export const LOOK = 'look';

/**
 * The match screen, once a match: for the person who accepted, right after accepting; for the
 * person accepted, when their app learns of the match (its push, the next start), by comparing the
 * matches with those this device has shown.
 */
export class MatchMoments extends Screen<Record<string, never>> {
  constructor(private readonly deps: MatchMomentsDeps) {
    super({});
  }

  private shown(): ShownMatches | undefined {
    const id = this.deps.account.userData?.id;
    return id === undefined ? undefined : new ShownMatches(this.deps.store, id);
  }

  /** The user made this match here: it is known at once, so no look shows it a second time. */
  async made(match: MatchRecord): Promise<void> {
    await this.shown()
      ?.add([matchKey(match)])
      .catch((error: unknown) => this.deps.log.log('Shown matches could not be kept', error));
  }

  /**
   * Shows the match screen above everything. It outlives its host on purpose: the guest list that
   * made the match may have given way to its empty panel meanwhile.
   */
  show(match: MatchRecord): Promise<void> {
    return this.deps.rootNav.push('page-match', { match }).catch((error: unknown) => {
      this.deps.log.log('Match screen could not be opened', error);
    });
  }

  /** The first look, once a screen has stored the device position the match list is asked with. */
  lookWhenLocated(): void {
    if (this.deps.location.coordinates) {
      void this.look();
      return;
    }
    const stop = watch(
      () => this.deps.location.coordinates,
      (position) => {
        if (!position) return;
        stop();
        void this.look();
      },
    );
    this.onDiscard(stop);
  }

  /**
   * Shows the newest match this device has not shown yet, once, while the signed-in shell is on
   * top. The first look on a device only learns the matches there are: they were seen elsewhere.
   */
  async look(): Promise<void> {
    await this.once(LOOK, async () => {
      const shown = this.shown();
      if (!shown || !this.deps.location.coordinates) return;
      try {
        const [matches, known] = await this.alive(
          Promise.all([this.deps.dates.getMyDatesWithParticipant(), shown.read()]),
        );
        const listed = matches.map(matchKey);
        if (!known) {
          await shown.add(listed, listed);
          return;
        }
        const unseen = matches.filter((match) => !known.has(matchKey(match)));
        if (unseen.length === 0 || this.deps.rootNav.active?.name !== 'app-main') return;
        await shown.add(unseen.map(matchKey), listed);
        await this.show(unseen[0]!);
      } catch (error) {
        this.deps.log.log('Unseen matches could not be looked for', error);
      }
    });
  }
}
