import type { AlertPort } from '../platform/alert/alert-port';
import type { LogPort } from '../platform/log/log-port';
import type { Translator } from '../platform/translate/translator';

/**
 * Tells the person, calmly, that the web API asks them to wait a moment before trying again: one
 * alert at a time, however many writes were refused while it is up.
 */
export class SlowDownNotice {
  private showing = false;

  constructor(
    private readonly alerts: AlertPort,
    private readonly translate: () => Pick<Translator, 'get'>,
    private readonly log: LogPort,
  ) {}

  async tooFast(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      const t = (key: string) => this.translate().get(key);
      const [title, message, ok] = await Promise.all([
        t('GLOBAL.SLOW_DOWN_TITLE'),
        t('GLOBAL.SLOW_DOWN'),
        t('GLOBAL.OK'),
      ]);
      const alert = await this.alerts.show({ title, message, buttons: [{ text: ok }] });
      await alert.closed;
    } catch (error) {
      this.log.log('The slow-down notice failed', error);
    } finally {
      this.showing = false;
    }
  }
}
