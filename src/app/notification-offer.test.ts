/*
 * Checks when the notification offer appears and what its buttons lead to, with fakes for push,
 * alerts and the log around a real translator and event bus. Each test gets a newly started offer,
 * because an offer remembers that it has been made. The tests publish the event that triggers it,
 * let pending promises settle, then read what the fakes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAlerts } from '../platform/alert/fake-alert';
import { FakeLog } from '../platform/log/fake-log';
import { FakePush } from '../platform/push/fake-push';
import { Translator } from '../platform/translate/translator';
import { AppEvents } from '../services/app-events';
import { NotificationOffer } from './notification-offer';
import { flush, loadTable } from './testing/test-context';

describe('NotificationOffer', () => {
  let push: FakePush;
  let alerts: FakeAlerts;
  let events: AppEvents;
  let translate: Translator;

  beforeEach(async () => {
    push = new FakePush();
    alerts = new FakeAlerts();
    events = new AppEvents();
    translate = new Translator(loadTable);
    await translate.setDefaultLang('en');
    new NotificationOffer({ push, alerts, translate, events, log: new FakeLog() }).start();
  });

  async function worthOffering(): Promise<void> {
    events.publish('notifications:worthOffering');
    await flush();
  }

  it('asks nothing at the start, and explains before the system asks', async () => {
    await flush();
    expect(alerts.shown).toEqual([]);
    await worthOffering();
    expect(alerts.last).toMatchObject({ title: 'Hear back in time?', open: true });
    expect(push.permissionRequests).toBe(0);
    alerts.last!.tap('Turn on');
    await flush();
    expect(push.permissionRequests).toBe(1);
    expect(push.permission).toBe('granted');
  });

  // The first event sets `offered` before anything is awaited, so the second returns at once and
  // the count of alerts stays at 1.
  it('after "Not now" offers nothing more in this run', async () => {
    await worthOffering();
    alerts.last!.tap('Not now');
    await worthOffering();
    expect(alerts.shown).toHaveLength(1);
    expect(push.permissionRequests).toBe(0);
  });

  it.each(['granted', 'denied'] as const)(
    'offers nothing once the system was answered (%s)',
    async (answer) => {
      // This works after `start()` because the permission is read when an offer is made.
      push.permission = answer;
      await worthOffering();
      expect(alerts.shown).toEqual([]);
    },
  );

  it('tells the push layer the language of the notifications, and every change', async () => {
    await translate.use('th');
    // Vue runs the language watcher in a queued job, so the push layer hears of the change only
    // after a flush.
    await flush();
    expect(push.language).toBe('th');
    await worthOffering();
    expect(alerts.last?.buttons.map((button) => button.text)).toEqual(['ไว้ทีหลัง', 'เปิดการแจ้งเตือน']);
  });
});
