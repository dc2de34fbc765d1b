import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import { sameId } from '../../services/records';
import type { BlockedPerson } from '../../services/safety-service';

export type BlockedPeopleDeps = Pick<ScreenDeps, 'safety' | 'events' | 'log' | 'nav'>;

/** The name of the unblock write (see `once`). */
export const UNBLOCK = 'unblock';

/** The people the user has blocked, each with an unblock control. */
export class BlockedPeoplePage extends Screen<object> {
  people: BlockedPerson[] = [];
  loaded = false;
  loadFailed = false;
  unblockFailed = false;

  constructor(
    params: object,
    private readonly deps: BlockedPeopleDeps,
  ) {
    super(params);
  }

  override willEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.people = await this.alive(this.deps.safety.getBlockedPeople());
      this.loadFailed = false;
    } catch (error) {
      this.deps.log.log('GetBlockedPeople failed', error);
      this.loadFailed = true;
    }
    this.loaded = true;
  }

  /** The person leaves the list once the web API has let them back; the lists show them again. */
  async unblock(person: BlockedPerson): Promise<void> {
    await this.once(UNBLOCK, async () => {
      try {
        await this.alive(this.deps.safety.unblock(person.id));
      } catch (error) {
        this.deps.log.log('UnblockPerson failed', error);
        this.unblockFailed = true;
        return;
      }
      this.unblockFailed = false;
      this.people = this.people.filter((shown) => !sameId(shown.id, person.id));
      this.deps.events.publish('matched:reloadNotCurrent');
    });
  }

  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }
}
