import type { ParamsArg, ScreenName, ScreenParams } from '../../../app/screen-names';
import type { ScreenRegistry } from '../../../app/screen-registry';
import { createTestContext, flush, type TestContext } from '../../../app/testing/test-context';
import { realScreens, stubScreens } from '../../../app/testing/test-screens';
import { FakePlaces } from '../../../platform/places/fake-places';
import type { PersonRecord } from '../../../services/records';

const WIZARD: ScreenName[] = ['page-make-date1', 'page-make-date2', 'page-make-date3', 'page-make-date4'];
const ELSEWHERE: ScreenName[] = [
  'app-main',
  'page-home',
  'page-speeddate',
  'page-fancies-me',
  'page-matches',
];

/** The four wizard pages for real; the screens they lead to as stubs. */
export const wizardRegistry: Partial<ScreenRegistry> = {
  ...realScreens(...WIZARD),
  ...stubScreens(...ELSEWHERE),
};

export const signedInUser = (): PersonRecord => ({
  id: 7,
  externalID: 'fb-7',
  firstName: 'Nok',
  gender: 2,
  pic: 'http://pics.test/nok.jpg',
  interestedGender: 1,
  tabsBadge: {},
});

export interface WizardContext {
  ctx: TestContext;
  places: FakePlaces;
  /** Pushes a screen by name onto the root stack, lets its start-up settle, and gives its model. */
  open<T, N extends ScreenName = ScreenName>(name: N, ...params: ParamsArg<ScreenParams, N>): Promise<T>;
  names(): string[];
}

export function wizardContext(): WizardContext {
  const places = new FakePlaces();
  const ctx = createTestContext({ places }, wizardRegistry);
  ctx.account.userData = signedInUser();
  return {
    ctx,
    places,
    async open<T, N extends ScreenName = ScreenName>(name: N, ...params: ParamsArg<ScreenParams, N>) {
      await ctx.rootNav.push(name, ...params);
      await settle();
      return ctx.rootNav.active?.model as T;
    },
    names: () => ctx.rootNav.entries.map((entry) => entry.name),
  };
}

/** Lets the text tables, the fakes and the pages' chained completions run. */
export function settle(): Promise<void> {
  return flush(60);
}
