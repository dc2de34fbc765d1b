import { watch } from 'vue';
import type { NotificationLanguage } from '../platform/push/push-port';
import type { AppContext } from './app-context';

type NotificationOfferDeps = Pick<AppContext, 'push' | 'alerts' | 'translate' | 'events' | 'log'>;

function languageOf(code: string): NotificationLanguage {
  return code === 'th' ? 'th' : 'en';
}

/**
 * Offers notifications while the app is closed at a moment the person sees why (they liked a date
 * or published one), never at the first start: a short explanation, "Not now", and only on
 * "Turn on" the system's own question. Offered once a run, and only while the system has not
 * been answered yet. Keeps the push layer told which language the notifications are in.
 */
export class NotificationOffer {
  private offered = false;

  constructor(private readonly deps: NotificationOfferDeps) {}

  start(): void {
    const { events, translate, push, log } = this.deps;
    events.subscribe('notifications:worthOffering', () => void this.offer());
    watch(
      () => translate.currentLang,
      (code) =>
        push
          .useLanguage(languageOf(code))
          .catch((error: unknown) => log.log('The language of notifications was not kept', error)),
      { immediate: true },
    );
  }

  async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const { push, alerts, translate, log } = this.deps;
    try {
      if ((await push.notificationPermission()) !== 'prompt') return;
      const [title, message, notNow, turnOn] = await Promise.all(
        ['TITLE', 'MESSAGE', 'NOT_NOW', 'TURN_ON'].map((key) => translate.get(`NOTIFICATIONS_OFFER.${key}`)),
      );
      await alerts.show({
        title,
        message,
        buttons: [
          { text: notNow, role: 'cancel' },
          {
            text: turnOn,
            handler: () => {
              push
                .requestNotificationPermission()
                .catch((error: unknown) => log.log('Notification permission failed', error));
            },
          },
        ],
      });
    } catch (error) {
      log.log('The notification offer failed', error);
    }
  }
}
