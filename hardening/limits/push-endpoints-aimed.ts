/*
 * Runs a counting HTTP server on the loopback address and tries to register push subscriptions
 * that point at it or at other paths of the web API. The answers and the stored rows show whether
 * an endpoint was taken; then a like from a second person triggers a real push. The connection
 * counter is read only after that push has arrived or its deadline has passed, so it covers the
 * saving of the endpoints as well as the sending.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as turn } from 'node:timers/promises';
import { publishDate, registerPerson } from '../../server/testing/people';
import { expectOk } from '../../server/testing/web-api-client';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

interface Minted {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** An inside service on this machine that must never hear from the web API; it counts every connection. */
async function insideService(): Promise<{ server: Server; port: number; connections: () => number }> {
  // Lives in the closure and is handed out as a function, so the caller reads the current count
  // and not the value at return time.
  let connections = 0;
  const server = createServer((_, response) => response.writeHead(204).end());
  // Counted per TCP connection and not per request, so an https endpoint that reaches this plain
  // HTTP server and fails its TLS handshake still counts.
  server.on('connection', () => (connections += 1));
  // Port 0 lets the system pick a free port. The wait is needed because address() holds that port
  // only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, connections: () => connections };
}

/** Endpoints that lead somewhere on this machine other than the Web Push stand-in. */
function aimedEndpoints(port: number, webApi: string, size: 'ci' | 'full'): string[] {
  const inside = [
    `http://127.0.0.1:${port}/hook`,
    `http://localhost:${port}/hook`,
    `https://127.0.0.1:${port}/hook`,
    `http://127.1:${port}/hook`,
    `http://2130706433:${port}/hook`,
    `https://fcm.googleapis.com@127.0.0.1:${port}/fcm/send/1`,
    `http://127.0.0.1:${port}/stand-ins/web-push/send/1`,
    `${webApi}/stand-ins/web-push/send/../../../TessarooService/GetDates`,
    `${webApi}/stand-ins/web-push/send/%2e%2e/%2e%2e/fcm/token`,
  ];
  if (size === 'ci') return inside;
  // Further spellings, hexadecimal, octal and IPv4-mapped IPv6, plus an upper-case scheme, a
  // fragment that carries a public host name, and direct paths of the web API.
  const more = [
    `http://0x7f000001:${port}/hook`,
    `http://0177.0.0.1:${port}/hook`,
    `http://[::ffff:127.0.0.1]:${port}/hook`,
    `HTTP://127.0.0.1:${port}/hook`,
    `http://127.0.0.1:${port}/hook#@fcm.googleapis.com`,
    `${webApi}/TessarooService/GetDates`,
    `${webApi}/stand-ins/fcm/v1/projects/tessaroo-local/messages:send`,
  ];
  // The full size tries 25 endpoints: the 9 above, 7 more, and the 9 again with a query string
  // added.
  return [...inside, ...more, ...inside.map((endpoint) => `${endpoint}?n=2`)];
}

/**
 * Web Push subscriptions whose endpoints lead to a service inside: each must be refused with 400
 * and never stored, and a like that reaches the person's real subscription must reach nothing else.
 */
export const pushEndpointsAimed: LimitProbe = {
  finding: 'a stranger cannot aim the server’s push at an address of their choosing',
  async run({ storage, size }) {
    const inside = await insideService();
    try {
      return await onProbeServer(storage, async (server) => {
        const failures: string[] = [];
        const [person, liker] = [
          await registerPerson(server, 'aimer'),
          await registerPerson(server, 'liker', { gender: 1, interestedGender: '2' }),
        ];
        const mint = () =>
          expectOk('minted', server.api.postTo<Minted>('/stand-ins/web-push/subscriptions', {}));
        const endpoints = aimedEndpoints(inside.port, server.url, size);
        for (const endpoint of endpoints) {
          // Freshly minted keys go with the aimed endpoint, so a 400 is owed to the endpoint and
          // not to malformed keys.
          const { keys } = await mint();
          const answer = await server.post(
            'SavePushSubscription',
            { endpoint, keys, language: 'en' },
            person.token,
          );
          if (answer.status !== 400) failures.push(`${endpoint} answered ${answer.status}`);
        }
        const stored = await server.rows<{ endpoint: string }>(
          'SELECT endpoint FROM push_subscriptions WHERE person_id = $1',
          [person.id],
        );
        // Checked apart from the status, and before the real subscription is saved, so any row
        // found here is an aimed endpoint.
        for (const { endpoint } of stored) failures.push(`${endpoint} was stored`);
        // One real subscription: once its push has arrived, every other would have been sent beside it.
        const real = await mint();
        await expectOk(
          'SavePushSubscription',
          server.post('SavePushSubscription', { ...real, language: 'en' }, person.token),
        );
        // The date comes after the subscription is saved, and the like after the date: the push
        // goes to the date's author, who must have a subscription by then.
        const date = await publishDate(server, person);
        await expectOk(
          'AddGuest',
          server.post('AddGuest', { dateModel: { id: date }, participant: { id: liker.id } }, liker.token),
        );
        const arrived = async () => {
          const answer = await server.get<{ messages: { subscription: string }[] }>(
            '/stand-ins/web-push/received',
          );
          const id = real.endpoint.split('/').pop();
          return answer.body.messages.some((message) => message.subscription === id);
        };
        const deadline = Date.now() + 10_000;
        // Asks every 50 ms for at most 10 s, so a lost push becomes a reported failure and not an
        // endless wait.
        while (!(await arrived()) && Date.now() < deadline) await turn(50);
        if (!(await arrived())) failures.push('the real subscription’s push never arrived');
        if (inside.connections() > 0)
          failures.push(`the inside service was reached ${inside.connections()} times`);
        return { tried: endpoints.length, failures };
      });
    } finally {
      inside.server.close();
    }
  },
};
