import type { ScreenDeps } from '../../app/app-context';
import { Screen } from '../../app/screen';
import type { ActionSheetButton } from '../../platform/action-sheet/action-sheet-port';
import type { MatchRecord } from '../../services/records';
import { askYesNo } from './ask-yes-no';

export type SafetyActionsDeps = Pick<
  ScreenDeps,
  'safety' | 'translate' | 'actionSheets' | 'alerts' | 'modals' | 'events' | 'log'
>;

/** The other person of a profile, a chat or a match row. */
export interface SafetyTarget {
  name: string;
  externalId: string;
  /** The match with them; unmatch and report need it. */
  match?: MatchRecord;
}

/** An entry a host puts at the top of the menu: the key of its text and what it does. */
export interface MenuEntry {
  key: string;
  run: () => void;
}

/** Which of the actions that need a match the menu offers: an ended chat can still be reported, not unmatched. */
export interface MenuOffer {
  report: boolean;
  unmatch: boolean;
}

/** What took the other person out of the user's sight. */
export type Gone = 'blocked' | 'unmatched';

export interface SafetyActionsParams {
  /** Called once the other person has left the user's sight: the host closes or drops them. */
  gone: (how: Gone, target: SafetyTarget) => void | Promise<void>;
}

/** The writes of the actions (see `once`); views disable their controls while one runs. */
export const SAFETY_MENU = 'safetyMenu';
export const BLOCK = 'block';
export const UNMATCH = 'unmatch';
export const REPORT_FROM_CHAT = 'reportFromChat';

/**
 * Blocking, unmatching and reporting another person, each behind a confirmation or a form. After
 * a block or an unmatch every list reloads, so the person is gone from what the user sees.
 */
export class SafetyActions extends Screen<SafetyActionsParams> {
  constructor(
    params: SafetyActionsParams,
    private readonly deps: SafetyActionsDeps,
  ) {
    super(params);
  }

  /** The menu of a chat or of a match row, below the host's own entries. */
  async openMenu(target: SafetyTarget, offer: MenuOffer, entries: MenuEntry[] = []): Promise<void> {
    await this.once(SAFETY_MENU, async () => {
      const [report, unmatch, block, cancel, ...entryTexts] = await this.texts(
        'SAFETY.REPORT',
        'SAFETY.UNMATCH',
        'SAFETY.BLOCK',
        'SAFETY.CANCEL',
        ...entries.map((entry) => entry.key),
      );
      const buttons: ActionSheetButton[] = [
        { text: block, role: 'destructive', handler: () => void this.block(target) },
        { text: cancel, role: 'cancel' },
      ];
      if (offer.unmatch) buttons.unshift({ text: unmatch, handler: () => void this.unmatch(target) });
      if (offer.report) buttons.unshift({ text: report, handler: () => void this.report(target) });
      buttons.unshift(
        ...entries.map((entry, n) => ({ text: entryTexts[n]!, handler: () => void entry.run() })),
      );
      await this.deps.actionSheets.show({ title: target.name, buttons });
    });
  }

  async block(target: SafetyTarget): Promise<void> {
    await this.once(BLOCK, async () => {
      if (!(await this.confirm(target, 'SAFETY.BLOCK_QUESTION', 'SAFETY.BLOCK_EXPLAINED', 'SAFETY.BLOCK'))) {
        return;
      }
      if (await this.attempt('BlockPerson', () => this.deps.safety.blockByExternalId(target.externalId))) {
        await this.left('blocked', target);
      }
    });
  }

  async unmatch(target: SafetyTarget): Promise<void> {
    const { match } = target;
    if (!match) return;
    await this.once(UNMATCH, async () => {
      const asked = ['SAFETY.UNMATCH_QUESTION', 'SAFETY.UNMATCH_EXPLAINED', 'SAFETY.UNMATCH'] as const;
      if (!(await this.confirm(target, ...asked))) return;
      if (await this.attempt('Unmatch', () => this.deps.safety.unmatch(match))) {
        await this.left('unmatched', target);
      }
    });
  }

  /** The report form; a report that also blocks takes the person out of sight like a block. */
  async report(target: SafetyTarget): Promise<void> {
    const { match } = target;
    if (!match) return;
    await this.once(REPORT_FROM_CHAT, async () => {
      const filed = await this.deps.modals.open('page-report', { name: target.name });
      if (!filed || this.isDiscarded) return;
      const sent = await this.attempt('ReportFromChat', async () => {
        await this.deps.safety.reportFromChat(match, filed.category, filed.text);
        if (filed.alsoBlock) await this.deps.safety.blockByExternalId(target.externalId);
      });
      if (!sent) return;
      const [thanks, ok] = await this.texts('SAFETY.REPORT_THANKS', 'SAFETY.OK');
      await this.deps.alerts.show({ title: thanks, buttons: [{ text: ok }] });
      if (filed.alsoBlock) await this.left('blocked', target);
    });
  }

  private async left(how: Gone, target: SafetyTarget): Promise<void> {
    this.deps.events.publish('matched:reloadNotCurrent');
    await this.params.gone(how, target);
  }

  /** Runs a write; a failure is logged and told in an alert. Answers whether it went through. */
  private async attempt(operation: string, write: () => Promise<void>): Promise<boolean> {
    try {
      await this.alive(write());
      return true;
    } catch (error) {
      this.deps.log.log(`${operation} failed`, error);
      const [title, message, ok] = await this.texts(
        'SAFETY.ACTION_FAILED_TITLE',
        'SAFETY.ACTION_FAILED_MESSAGE',
        'SAFETY.OK',
      );
      await this.deps.alerts.show({ title, message, buttons: [{ text: ok }] });
      return false;
    }
  }

  /** The person's name goes in the subtitle, shown as text; the alert's message is ours. */
  private async confirm(
    target: SafetyTarget,
    questionKey: string,
    explainedKey: string,
    actionKey: string,
  ): Promise<boolean> {
    const [title, message, yes, no] = await this.texts(questionKey, explainedKey, actionKey, 'SAFETY.CANCEL');
    return this.alive(askYesNo(this.deps.alerts, { title, subTitle: target.name, message, no, yes }));
  }

  private texts(...keys: string[]): Promise<string[]> {
    return Promise.all(keys.map((key) => this.deps.translate.get(key)));
  }
}
