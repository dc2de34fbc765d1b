import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandInServer } from '../test-support';

interface Minted {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const sender = webPush.generateVAPIDKeys();
const stranger = webPush.generateVAPIDKeys();
const SUBJECT = 'mailto:ops@tessaroo.test';

describe('the Web Push service stand-in', () => {
  let standIns: StandInServer;
  const mint = async (): Promise<Minted> =>
    (
      await fetch(`${standIns.origin}/stand-ins/web-push/subscriptions`, { method: 'POST' })
    ).json() as Promise<Minted>;
  /** A push as the web-push library makes it, with `change` applied to its headers or body. */
  const push = async (
    subscription: Minted,
    change: (request: { headers: Record<string, string>; body: Uint8Array }) => void = () => undefined,
    vapid = sender,
  ) => {
    // Builds the encrypted body and signed headers without sending them, which leaves room to
    // alter them first.
    const made = webPush.generateRequestDetails(subscription, '{"type":"Chat"}', {
      vapidDetails: { subject: SUBJECT, ...vapid },
      TTL: 60,
    });
    const headers: Record<string, string> = {};
    // The content length is left for `fetch` to work out from the body; other values become
    // strings, as the TTL is a number.
    for (const [name, value] of Object.entries(made.headers))
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    const request = { headers, body: new Uint8Array(made.body) };
    // `change` alters the object in place and its return value is ignored.
    change(request);
    return (await fetch(subscription.endpoint, { method: 'POST', ...request })).status;
  };

  // The route records an arrival before it replies, so once `push` has resolved its record is
  // there to read.
  const last = async () =>
    (
      await standIns.json<{ messages: Record<string, unknown>[] }>('/stand-ins/web-push/received')
    ).body.messages.at(-1);

  beforeAll(async () => {
    standIns = await startStandIns();
  });
  afterAll(() => standIns.close());

  it('takes a push made for the subscription and decrypts it', async () => {
    const subscription = await mint();
    expect(await push(subscription)).toBe(201);
    expect(await last()).toMatchObject({ payload: { type: 'Chat' }, vapid: { k: sender.publicKey } });
  });

  // Each case spoils one thing and leaves the rest valid, so the status shows which check refused
  // it. In the last, flipping one bit of the final byte damages the GCM tag, and decryption fails.
  it.each<[string, (request: { headers: Record<string, string>; body: Uint8Array }) => void, number]>([
    ['no VAPID authorization', ({ headers }) => delete headers.Authorization, 401],
    [
      'a JWT signed by another key than its k',
      ({ headers }) =>
        (headers.Authorization = headers.Authorization!.replace(/k=\S+$/, `k=${stranger.publicKey}`)),
      403,
    ],
    ['no TTL', ({ headers }) => delete headers.TTL, 400],
    ['a body changed on the way', ({ body }) => (body[body.length - 1]! ^= 1), 400],
  ])('refuses a push with %s', async (_, change, status) => {
    expect(await push(await mint(), change)).toBe(status);
  });

  it('refuses a push encrypted for another subscription', async () => {
    const [one, other] = [await mint(), await mint()];
    // The endpoint is of one subscription and the keys of the other: the VAPID check passes, then
    // decryption with the first one's private key fails.
    expect(await push({ ...one, keys: other.keys })).toBe(400);
  });

  it('answers 410 once a subscription has expired, 404 for one it never made', async () => {
    const subscription = await mint();
    const id = subscription.endpoint.split('/').pop()!;
    await fetch(`${standIns.origin}/stand-ins/web-push/subscriptions/${id}/expire`, { method: 'POST' });
    expect(await push(subscription)).toBe(410);
    // Only the id in the endpoint changes, so the 404 comes from the lookup, which precedes the
    // other checks.
    expect(await push({ ...subscription, endpoint: subscription.endpoint.replace(id, 'unknown') })).toBe(404);
  });
});
