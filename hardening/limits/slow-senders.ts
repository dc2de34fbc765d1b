import { openPushStream } from '../../server/testing/push-reader';
import { registerPerson } from '../../server/testing/people';
import { SLOW_SENDERS, trickle } from '../../server/testing/slow-sender';
import { startTestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';

// The server's own defaults scaled down, so that a cut shows in seconds.
const TIME_OUTS = {
  requestMs: 2000,
  headersMs: 1000,
  bodyMinBytesPerSecond: 1000,
  bodyWindowMs: 500,
  checkIntervalMs: 100,
};
/** A sender not cut by then was not cut within the time-out (the whole-request limit plus Node's check). */
const CUT_BY_MS = TIME_OUTS.requestMs + 10 * TIME_OUTS.checkIntervalMs + 2000;
const PATHS = [
  '/TessarooService/SavePerson',
  '/TessarooService/UploadPicture',
  '/TessarooService/AddMessage',
];

/** Slow senders, all at once, each cut with 408; a push stream opened first stays open through it. */
export const slowSenders: LimitProbe = {
  finding: 'slow senders are cut, push streams stay open',
  async run({ storage, size }) {
    const server = await startTestServer(storage, { timeOuts: TIME_OUTS });
    const failures: string[] = [];
    const perShape = size === 'ci' ? 2 : 50;
    try {
      const person = await registerPerson(server, 'slow-sender');
      const stream = await openPushStream(`${server.url}/push/${person.id}`, person.token);
      await stream.connected;
      const senders = Object.entries(SLOW_SENDERS).flatMap(([shape, sender]) =>
        Array.from({ length: perShape }, async (_, index) => {
          const path = PATHS[index % PATHS.length]!;
          // Each its own sender, so that what is cut is the slowness, not a write rate.
          const token = await server.tokenFor(`${shape}-${index}`);
          // One byte every 10 s is the finding; the same trickle a byte at a time at the window's scale.
          const request = { ...sender(path, token, shape === 'byteByByte' ? 100 : 50), giveUpMs: CUT_BY_MS };
          return trickle(server.url, request).then((result) =>
            result.status === 408 && result.closedByServer
              ? undefined
              : `${shape} to ${path} was not cut: ${result.status ?? 'no answer'} after ${result.piecesSent} pieces`,
          );
        }),
      );
      const results = await Promise.all(senders);
      failures.push(...results.filter((failure): failure is string => failure !== undefined));
      if (stream.endedEarly || server.pushSubscribers(String(person.id)) !== 1)
        failures.push('the push stream opened before them was closed');
      stream.close();
      return { tried: senders.length, failures };
    } finally {
      await server.close();
    }
  },
};
