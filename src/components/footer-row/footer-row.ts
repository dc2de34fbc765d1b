import type { ScreenDeps } from '../../app/app-context';
import type { BareScreenName } from '../../app/screen-names';
import type { TabsBadge } from '../../services/records';

/** The five main screens, by the name of the footer operation that opens each. */
export type MainScreen = 'home' | 'makeDate' | 'speedDate' | 'fancyMe' | 'matches';

interface Tab {
  screen: MainScreen;
  /** The registry name of the screen the tab opens. */
  page: BareScreenName;
  picture: string;
  /** Accessible name of the image button. */
  label: string;
  /** The counter whose badge the tab shows while it is above 0. */
  counter?: keyof TabsBadge;
}

const TABS: readonly Tab[] = [
  { screen: 'home', page: 'page-home', picture: 'tab1', label: 'TABS.DATES' },
  { screen: 'makeDate', page: 'page-make-date1', picture: 'tab2', label: 'TABS.MAKE_A_DATE' },
  { screen: 'speedDate', page: 'page-speeddate', picture: 'tab3', label: 'TABS.RIGHT_NOW' },
  {
    screen: 'fancyMe',
    page: 'page-fancies-me',
    picture: 'tab4',
    label: 'TABS.FANCIES_ME',
    counter: 'fancyMeCount',
  },
  {
    screen: 'matches',
    page: 'page-matches',
    picture: 'tab5',
    label: 'TABS.MATCHED',
    counter: 'matchedCount',
  },
];

export interface FooterIcon {
  screen: MainScreen;
  /** Path of the picture to draw, following the badge counters at every moment. */
  picture: string;
  /** Text-table key of the button's accessible name. */
  label: string;
  isCurrent: boolean;
}

export type FooterRowDeps = Pick<ScreenDeps, 'account' | 'nav'>;

/**
 * The footer navigation row of the main screens. A tap on another screen's icon replaces the
 * root of the stack holding the host (the shell's main stack) by a new instance of that screen.
 * A host outside the shell (the first-run wizard, on the outermost stack) is replaced by a new
 * shell that opens with that screen, so every main screen has the shell's menu, push and badges.
 */
export class FooterRow {
  /** Set by the first tap that switches; the host is on its way out, so later taps are ignored. */
  isSwitching = false;

  constructor(
    readonly current: MainScreen,
    private readonly deps: FooterRowDeps,
  ) {}

  get icons(): FooterIcon[] {
    const badge = this.deps.account.userData?.tabsBadge;
    return TABS.map((tab) => {
      const isCurrent = tab.screen === this.current;
      const hasBadge = tab.counter !== undefined && (badge?.[tab.counter] ?? 0) > 0;
      const name = `${tab.picture}${isCurrent ? '-active' : ''}${hasBadge ? '-badge' : ''}`;
      return { screen: tab.screen, picture: `./assets/imgs/${name}.png`, label: tab.label, isCurrent };
    });
  }

  /** Does nothing for the host's own screen. */
  async open(screen: MainScreen): Promise<void> {
    if (screen === this.current || this.isSwitching) return;
    this.isSwitching = true;
    const tab = TABS.find((t) => t.screen === screen) as Tab;
    try {
      const { nav } = this.deps;
      await (nav.isNested ? nav.setRoot(tab.page) : nav.setRoot('app-main', { firstScreen: tab.page }));
    } finally {
      this.isSwitching = false;
    }
  }

  home(): Promise<void> {
    return this.open('home');
  }

  makeDate(): Promise<void> {
    return this.open('makeDate');
  }

  speedDate(): Promise<void> {
    return this.open('speedDate');
  }

  fancyMe(): Promise<void> {
    return this.open('fancyMe');
  }

  matches(): Promise<void> {
    return this.open('matches');
  }
}
