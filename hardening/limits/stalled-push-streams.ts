import { AddMessageBody } from '../../src/contract/bodies';
import { chatPair } from '../../server/testing/chat-pair';
import { openPushStream } from '../../server/testing/push-reader';
import { openStalledPushStream, type StalledPushStream } from '../../server/testing/stalled-push-stream';
import { startTestServer } from '../../server/testing/test-server';
import { collectedMemoryBytes } from '../support/collected-heap';
import type { LimitProbe } from './limit-probe';

const MiB = 1024 * 1024;
/** Besides what the reading stream's client keeps: the five streams a person may hold, 1 MiB each unsent, and room for churn. */
const MEMORY_ALLOWED_BYTES = 40 * MiB;
/** Pushes still on their way after the last message may take this long before they count as lost. */
const DELIVERY_LIMIT_MS = 30_000;
const LONGEST = AddMessageBody.properties.content.maxLength ?? 10_000;

/** Matches writing at once: the flood is over sooner, and each one's messages keep their order. */
const SENDERS = 4;

/** A message of `length` Thai letters (three bytes each on the wire), told apart by its sender and number. */
function messageOf(sender: number, index: number, length: number): string {
  return `${sender}:${index} ${'ก'.repeat(length)}`.slice(0, length);
}

/** What the pushes a client kept take in this process: their texts, two bytes a letter. */
const keptBytes = (contents: (string | undefined)[]) =>
  contents.reduce((sum, content) => sum + 2 * (content?.length ?? 0), 0);

export const stalledPushStreams: LimitProbe = {
  finding: 'push streams that never read cannot exhaust memory',
  async run({ storage, size }) {
    const streams = size === 'ci' ? 20 : 100;
    // A stalled loopback connection takes some 11 MB into the kernel's buffers before the server holds any.
    const length = size === 'ci' ? LONGEST : Math.min(LONGEST, 3_400);
    const each = Math.ceil(((size === 'ci' ? 16 : 20) * 1_000_000) / (3 * length * SENDERS));
    const messages = each * SENDERS;
    const server = await startTestServer(storage, { writeRates: false });
    const stalled: StalledPushStream[] = [];
    const failures: string[] = [];
    try {
      const first = await chatPair(server, 'flooded');
      const chats = [first];
      while (chats.length < SENDERS)
        chats.push(await chatPair(server, `sender-${chats.length}`, first.receiver));
      const { receiver } = first;
      const topic = String(receiver.id);
      const url = `${server.url}/push/${topic}`;
      const before = collectedMemoryBytes();
      for (let n = 0; n < streams; n++) {
        stalled.push(openStalledPushStream(url, receiver.token));
        await stalled[n]!.answered;
      }
      const reading = await openPushStream(url, receiver.token);
      await reading.connected;
      let most = 0;
      const grown = () => collectedMemoryBytes() - before - keptBytes(reading.received.map((m) => m.content));
      await Promise.all(
        chats.map(async (chat, sender) => {
          for (let index = 0; index < each; index++) {
            await chat.say(messageOf(sender, index, length));
            if (sender === 0 && index % 250 === 249) most = Math.max(most, grown());
          }
        }),
      );
      let limit: NodeJS.Timeout | undefined;
      await Promise.race([
        reading.receivedAtLeast(messages),
        new Promise((resolve) => (limit = setTimeout(resolve, DELIVERY_LIMIT_MS))),
      ]);
      clearTimeout(limit);
      chats.forEach((_, sender) => {
        const got = reading.received.filter((message) => message.content?.startsWith(`${sender}:`));
        if (
          got.length !== each ||
          got.some(({ content }, index) => content !== messageOf(sender, index, length))
        )
          failures.push(
            `the reading stream got ${got.length} of ${each} pushes of sender ${sender}, or not in order`,
          );
      });
      if (reading.endedEarly) failures.push('the reading stream was closed');
      const held = server.pushSubscribers(topic) - (reading.endedEarly ? 0 : 1);
      for (let n = 0; n < held; n++)
        failures.push(`a stalled stream was still open after ${messages} pushes`);
      most = Math.max(most, grown());
      if (most > MEMORY_ALLOWED_BYTES)
        failures.push(`memory grew by ${(most / MiB).toFixed(0)} MiB under the flood`);
      reading.close();
    } finally {
      for (const stream of stalled) stream.destroy();
      await server.close();
    }
    return { tried: streams, failures };
  },
};
