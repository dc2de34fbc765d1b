import pg from 'pg';
import type { Database } from '../db/database';
import type { PushMessage } from '../../src/contract/push';
import type { PushPublisher } from './push-publisher';
import type { TopicHub } from './topic-hub';

const CHANNEL = 'tessaroo_push';
/** A NOTIFY payload holds less than 8000 bytes: a longer event waits in a table, and only its id travels. */
const INLINE_BYTES = 7000;
/** Stored events are only needed until every listening process has read them. */
const KEEP_MS = 10 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;
const RECONNECT_MS = 1000;

/** An event as a NOTIFY carries it: the event itself, or where it is stored. */
type Notice = { topic: string; message: PushMessage } | { topic: string; id: number };

function noticeFrom(value: unknown): Notice | undefined {
  const notice = (value ?? {}) as Partial<Record<'topic' | 'message' | 'id', unknown>>;
  if (typeof notice.topic !== 'string') return undefined;
  if (typeof notice.message === 'object' && notice.message !== null)
    return { topic: notice.topic, message: notice.message as PushMessage };
  if (Number.isInteger(notice.id)) return { topic: notice.topic, id: notice.id as number };
  return undefined;
}

/** The events of one NOTIFY, in the order published: a list of them, or (from an earlier version) one. */
function noticesOf(payload: string | undefined): Notice[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload ?? '');
  } catch {
    // Not one of ours: nothing to deliver.
    return [];
  }
  return (Array.isArray(parsed) ? parsed : [parsed]).flatMap((value) => noticeFrom(value) ?? []);
}

/** An event waiting for the next NOTIFY, and its publisher. */
interface Waiting {
  notice: string;
  bytes: number;
  sent: () => void;
  failed: (error: unknown) => void;
}

/** The waiting events in NOTIFY payloads of at most `INLINE_BYTES`, in order. */
function payloadsOf(waiting: readonly Waiting[]): Waiting[][] {
  const payloads: Waiting[][] = [];
  let bytes = Infinity;
  for (const event of waiting) {
    if (bytes + event.bytes + 1 > INLINE_BYTES) {
      payloads.push([]);
      bytes = 2;
    }
    payloads[payloads.length - 1]!.push(event);
    bytes += event.bytes + 1;
  }
  return payloads;
}

/**
 * Fans notifications out to every web API process on one PostgreSQL database by LISTEN/NOTIFY. A
 * process hands an event to its own push streams of the topic; one with no stream of the topic
 * reads nothing. Stored events are swept on a timer, not by each publish.
 */
export async function pgFanout(
  db: Database,
  connectionString: string,
  hub: TopicHub,
  onError: (error: unknown) => void,
): Promise<PushPublisher> {
  let listener: pg.Client | undefined;
  let closed = false;
  // One at a time, so that a stored event read from the table is not overtaken by a later one.
  let delivering = Promise.resolve();
  const deliver = async (notice: Notice): Promise<void> => {
    if (hub.subscriberCount(notice.topic) === 0) return;
    if ('message' in notice) return hub.deliver(notice.topic, notice.message);
    const [event] = await db.query<{ payload: PushMessage }>(
      'SELECT payload FROM push_events WHERE id = $1',
      [notice.id],
    );
    if (event) hub.deliver(notice.topic, event.payload);
  };
  const received = (notification: pg.Notification) => {
    if (notification.channel !== CHANNEL) return;
    for (const notice of noticesOf(notification.payload))
      delivering = delivering.then(() => deliver(notice)).catch(onError);
  };
  // A lost listening connection is opened again, so that this process keeps receiving.
  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString });
    client.on('notification', received);
    client.on('error', onError);
    client.on('end', () => {
      if (!closed) setTimeout(() => listen().catch(onError), RECONNECT_MS).unref();
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    listener = client;
  };
  await listen();
  const sweep = setInterval(() => {
    db.query('DELETE FROM push_events WHERE created_at < $1', [Date.now() - KEEP_MS]).catch(onError);
  }, SWEEP_EVERY_MS);
  sweep.unref();
  // Events published while a NOTIFY is on its way go together in the next one: a burst of messages
  // takes a few NOTIFYs (each a commit the database takes one at a time), not one each.
  const waiting: Waiting[] = [];
  let notifying: Promise<void> | undefined;
  const notifyWaiting = async (): Promise<void> => {
    while (waiting.length > 0) {
      const payloads = payloadsOf(waiting.splice(0));
      await Promise.all(
        payloads.map(async (events) => {
          try {
            await db.query('SELECT pg_notify($1, $2)', [
              CHANNEL,
              `[${events.map((event) => event.notice).join(',')}]`,
            ]);
            for (const event of events) event.sent();
          } catch (error) {
            for (const event of events) event.failed(error);
          }
        }),
      );
    }
    notifying = undefined;
  };
  return {
    async publish(topic, message) {
      const notice = JSON.stringify({ topic, message });
      const bytes = Buffer.byteLength(notice);
      if (bytes + 2 <= INLINE_BYTES) {
        await new Promise<void>((sent, failed) => {
          waiting.push({ notice, bytes, sent, failed });
          notifying ??= notifyWaiting();
        });
        return;
      }
      await db.query(
        `WITH event AS (INSERT INTO push_events (topic, payload, created_at) VALUES ($2, $3, $4) RETURNING id)
          SELECT pg_notify($1, json_build_array(json_build_object('topic', $2::text, 'id', event.id))::text)
          FROM event`,
        [CHANNEL, topic, JSON.stringify(message), Date.now()],
      );
    },
    async close() {
      closed = true;
      clearInterval(sweep);
      await notifying;
      await listener?.end().catch(() => undefined);
      await delivering;
    },
  };
}
