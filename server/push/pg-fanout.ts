import pg from 'pg';
import type { Database } from '../db/database';
import type { PushMessage, PushPublisher } from './push-publisher';
import type { TopicHub } from './topic-hub';

const CHANNEL = 'tessaroo_push';
/** Events are only needed until every listening server has read them. */
const KEEP_MS = 10 * 60 * 1000;
const RECONNECT_MS = 1000;

/**
 * Fans notifications out to every server process on one PostgreSQL database. The event goes into a
 * table and only its id through NOTIFY, whose payload is too small for long chat messages.
 */
export async function pgFanout(
  db: Database,
  connectionString: string,
  hub: TopicHub,
  onError: (error: unknown) => void,
): Promise<PushPublisher> {
  let listener: pg.Client | undefined;
  let closed = false;
  const deliver = (notification: pg.Notification) => {
    const id = Number(notification.payload);
    if (notification.channel !== CHANNEL || !Number.isInteger(id)) return;
    db.query<{ topic: string; payload: PushMessage }>(
      'SELECT topic, payload FROM push_events WHERE id = $1',
      [id],
    ).then(([event]) => {
      if (event) hub.deliver(event.topic, event.payload);
    }, onError);
  };
  // A lost listening connection is opened again, so that this process keeps receiving.
  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString });
    client.on('notification', deliver);
    client.on('error', onError);
    client.on('end', () => {
      if (!closed) setTimeout(() => listen().catch(onError), RECONNECT_MS).unref();
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    listener = client;
  };
  await listen();
  return {
    async publish(topic, message) {
      const now = Date.now();
      await db.transaction(async (tx) => {
        const [event] = await tx.query<{ id: number }>(
          'INSERT INTO push_events (topic, payload, created_at) VALUES ($1, $2, $3) RETURNING id',
          [topic, JSON.stringify(message), now],
        );
        await tx.query('DELETE FROM push_events WHERE created_at < $1', [now - KEEP_MS]);
        await tx.query('SELECT pg_notify($1, $2)', [CHANNEL, String(event!.id)]);
      });
    },
    async close() {
      closed = true;
      await listener?.end().catch(() => undefined);
    },
  };
}
