/*
 * Drives `CapacitorPush` through a fake plugin whose listeners and permission live in one shared
 * object, reset before each test. `emit` plays the device by calling the stored listeners, so an
 * event can be sent before or after a receiver is registered. The token tests set the permission
 * and the registration outcome first, then call `getToken`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPayload } from './push-port';

type Listener = (event: unknown) => void;
/**
 * Vitest moves `vi.mock` to the top of the module, so the state its factory uses has to be hoisted
 * as well. `registration` decides whether `register` reports a token, an error or nothing.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener[]>(),
  permission: 'granted',
  registration: undefined as undefined | { token?: string; error?: string },
  requested: 0,
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // Adding and removing both store a new array, so a listener removed during `emit` does not
    // disturb the running loop.
    addListener: async (name: string, listener: Listener) => {
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener]);
      return {
        remove: async () =>
          plugin.listeners.set(
            name,
            (plugin.listeners.get(name) ?? []).filter((l) => l !== listener),
          ),
      };
    },
    checkPermissions: async () => ({ receive: plugin.permission }),
    requestPermissions: async () => {
      plugin.requested += 1;
      // Being asked turns "prompt" into "granted"; a denial stays a denial.
      plugin.permission = plugin.permission === 'prompt' ? 'granted' : plugin.permission;
      return { receive: plugin.permission };
    },
    // The events fire before the returned promise resolves, so `getToken` only sees them if it
    // adds its listeners before it registers.
    register: async () => {
      const { token, error } = plugin.registration ?? {};
      if (token) emit('registration', { value: token });
      if (error) emit('registrationError', { error });
    },
  },
}));

function emit(name: string, event: unknown): void {
  (plugin.listeners.get(name) ?? []).forEach((listener) => listener(event));
}

/**
 * Imported here, with the mock in place, so that the adapter gets the fake plugin.
 */
const { CapacitorPush } = await import('./capacitor-push');

/**
 * A bare mock will do for `fetch`, since no test here subscribes to a topic.
 */
function create() {
  return new CapacitorPush({ streamUrl: 'http://api.test/push', token: () => 'token', fetch: vi.fn() });
}

const data = { type: 'Chat', dateId: '4', relationshipId: '9', participantId: '2', content: 'Hi' };

describe('CapacitorPush', () => {
  beforeEach(() => {
    // Each adapter adds listeners in its constructor and leaves them there, so those of earlier
    // tests would still receive events.
    plugin.listeners.clear();
    plugin.permission = 'granted';
    plugin.registration = undefined;
    plugin.requested = 0;
  });

  it('delivers a foreground notification as not tapped and a tapped one as tapped', async () => {
    const push = create();
    const received: PushPayload[] = [];
    await push.onNotification((payload) => received.push(payload));
    emit('pushNotificationReceived', { id: '1', data });
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data } });
    expect(received).toEqual([
      { ...data, wasTapped: false },
      { ...data, wasTapped: true },
    ]);
  });

  it('keeps the tap that launched the app until the receiver is registered', async () => {
    const push = create();
    await Promise.resolve();
    // No receiver exists yet. The tap has to be held and handed over by the `onNotification` call
    // below.
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data } });
    const received: PushPayload[] = [];
    await push.onNotification((payload) => received.push(payload));
    expect(received).toEqual([{ ...data, wasTapped: true }]);
  });

  it('asks for permission where the user has not been asked, then answers the token', async () => {
    plugin.permission = 'prompt';
    plugin.registration = { token: 'device-token' };
    await expect(create().getToken()).resolves.toBe('device-token');
    expect(plugin.requested).toBe(1);
  });

  // The first row stops at the permission check, before registering. In the second the plugin's
  // own error text must reach the caller.
  it.each([
    ['permission is denied', 'denied', undefined, 'not allowed'],
    ['registration fails', 'granted', { error: 'no service' }, 'no service'],
  ])('rejects the token when %s', async (_case, permission, registration, message) => {
    plugin.permission = permission;
    plugin.registration = registration;
    await expect(create().getToken()).rejects.toThrow(message);
  });
});
