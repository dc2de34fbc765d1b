import { toRaw } from 'vue';
import type { ScreenDeps } from '../../app/app-context';
import type { NavStack } from '../../app/nav-stack';
import { Screen } from '../../app/screen';
import type { BareScreenName } from '../../app/screen-names';
import { createComponent } from '../../components/create-component';
import { MatchMoments, type MatchMomentsDeps } from '../../components/match-moments/match-moments';
import { costFilterChoices, DATE_TYPES } from '../../services/codes';
import { defaultBrowseFilters, type AgeRange, type BrowseFilters } from '../../services/records';

export const AGE_LIMITS = { min: 18, max: 80 } as const;
export const DISTANCE_LIMITS = { min: 1, max: 50 } as const;

/** The six type pictures of the menu, in menu order. */
export const MENU_DATE_TYPES = DATE_TYPES.filter((type) => type.picture !== undefined);
export const MENU_COST_CHOICES = costFilterChoices();

export type AppMainDeps = Pick<
  ScreenDeps,
  'dates' | 'events' | 'menu' | 'log' | 'nav' | 'account' | 'push' | keyof MatchMomentsDeps
>;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.round(value)));

/**
 * Same fields, and every field the same value. Objects count as the same only when they are
 * the same object: the age slider gives a new range each time it moves, so a moved slider counts
 * as a change even when its knobs end where they started.
 */
export function isEquivalent(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const rawB = toRaw(b) as Record<string, unknown>;
  return keysA.every(
    (key) => Object.hasOwn(rawB, key) && toRaw((a as Record<string, unknown>)[key]) === toRaw(rawB[key]),
  );
}

export interface AppMainParams {
  /** The main screen the main stack starts with; the home screen unless given. */
  firstScreen?: BareScreenName;
}

/**
 * The signed-in shell: the main stack (root `page-home`) and the filter menu. Once the menu has
 * been applied with a change, the menu and DateService share one filter record.
 */
export class AppMainPage extends Screen<AppMainParams> {
  filter: BrowseFilters = defaultBrowseFilters();
  filterInput: BrowseFilters = defaultBrowseFilters();
  isAll = true;
  readonly main: NavStack;
  /** The match screen for a match this device has not shown yet. */
  readonly moments: MatchMoments;

  constructor(
    params: AppMainParams,
    private readonly deps: AppMainDeps,
  ) {
    super(params);
    this.main = deps.nav.createNested();
    this.nestedStacks.push(this.main);
    this.moments = createComponent(new MatchMoments(deps));
  }

  override created(): void {
    this.setDefault();
    // Subscribed before the home screen exists, so the new filters are in place when it reloads.
    this.listen(this.deps.events, 'menu:closed', (filter) => {
      this.deps.dates.filters = filter;
    });
    void this.main.setRoot(this.params.firstScreen ?? 'page-home');
    // Pushes addressed to the user reach this device through the topic named by their id.
    const id = this.deps.account.userData?.id;
    if (id !== undefined) this.deps.push.subscribe(String(id)).catch(() => undefined);
    this.onDiscard(() => this.moments.discard());
    // A match made while the app was closed or away, or told by its push.
    this.moments.lookWhenLocated();
    for (const topic of ['push:matches', 'push:matchesNotCurrent', 'app:resumed'] as const) {
      this.listen(this.deps.events, topic, () => void this.moments.look());
    }
  }

  override willEnter(): void {
    this.deps.menu
      .setSwipeGesture(false)
      .catch((error: unknown) => this.deps.log.log('Menu swipe could not be switched off', error));
  }

  setDefault(): void {
    this.filter = defaultBrowseFilters();
  }

  menuOpened(): void {
    this.filterInput = { ...this.filter };
  }

  menuClosed(): void {
    if (!isEquivalent(this.filter, this.filterInput)) this.deps.events.publish('menu:closed', this.filter);
  }

  async filterSave(): Promise<void> {
    this.menuClosed();
    await this.deps.menu.close();
  }

  /** Changed values stay in `filter` and show at the next opening. */
  async filterDismiss(): Promise<void> {
    await this.deps.menu.close();
  }

  /** A type picture was tapped (with its code) or the "Anywhere" box changed (without). */
  eventSelected(type?: number): void {
    if (type !== undefined) {
      this.filter.dateType = type;
      this.isAll = false;
    } else if (this.isAll) {
      this.filter.dateType = 0;
    } else if (this.filter.dateType === 0) {
      // No type is chosen, so "Anywhere" is the only sensible state.
      this.isAll = true;
    }
  }

  /** The "Anywhere" box was ticked or cleared by the user. */
  anywhereChanged(checked: boolean): void {
    this.isAll = checked;
    this.eventSelected();
  }

  /** The age slider moved; it hands over a new range every time. */
  setSearchAge(range: AgeRange): void {
    const lower = clamp(range.lower, AGE_LIMITS.min, AGE_LIMITS.max);
    const upper = clamp(range.upper, AGE_LIMITS.min, AGE_LIMITS.max);
    this.filter.searchAge = { lower: Math.min(lower, upper), upper: Math.max(lower, upper) };
  }

  setDistance(km: number): void {
    this.filter.preferredDistance = clamp(km, DISTANCE_LIMITS.min, DISTANCE_LIMITS.max);
  }

  setCost(cost: number): void {
    this.filter.cost = cost;
  }
}
