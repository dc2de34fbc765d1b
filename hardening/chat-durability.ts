import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessageRecord } from '../src/services/records';
import { openDatabase } from '../server/db/open-database';
import { LogWatch, type LogFinding } from './support/log-watch';
import { ServerProcess } from './support/server-process';
import { textTable } from './support/text-table';
import { registerPerson, type TestPerson } from '../server/testing/people';
import { matchPair } from '../server/testing/world';
import { WebApiClient } from '../server/testing/web-api-client';

export interface DurabilityOptions {
  messages: number;
  pairs: number;
  restarts: number;
  /** Share of the restarts done with SIGKILL (no clean-up at all); the others with SIGTERM. */
  killShare?: number;
  /** Share of the sends whose answer is dropped by the client after a few milliseconds, as a bad network does. */
  dropShare?: number;
  /** A PostgreSQL connection string instead of the embedded database. */
  databaseUrl?: string;
  seed?: number;
}

export interface DurabilityResult {
  table: string;
  figures: Record<string, number | string>;
  lost: number;
  duplicated: number;
  outOfOrder: number;
  /** Answers that were neither a success nor a sign of the server being away. */
  unexpected: string[];
  failedRestarts: string[];
  logFindings: LogFinding[];
}

interface Conversation {
  index: number;
  author: TestPerson;
  guest: TestPerson;
  date: number;
  relationship: number;
  /** The contents in the order they were sent, each acknowledged before the next was sent. */
  sent: string[];
}

const MARKER = 'durable-words-of-a-person';
/** Past this many faulty answers the run stops instead of retrying on. */
const MAX_UNEXPECTED = 20;

/** A small, seeded random source, so that a run's kill points can be repeated. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/**
 * Pairs of people exchange messages through the web API while the server process is killed and
 * started again at random points. Every message is sent with its own idempotency key and retried
 * with it until acknowledged; afterwards every conversation must hold each message once, in order.
 */
export async function runChatDurability(options: DurabilityOptions): Promise<DurabilityResult> {
  const seed = options.seed ?? Date.now() % 2_147_483_647;
  const random = randomSource(seed);
  const folder = mkdtempSync(join(tmpdir(), 'tessaroo-durability-'));
  const secret = randomBytes(32).toString('hex');
  const watch = new LogWatch(MARKER);
  watch.forbid(secret);
  const dataDir = folder;
  const server = new ServerProcess({ dataDir, tokenSecret: secret, databaseUrl: options.databaseUrl, watch });
  const api = new WebApiClient(() => server.url);
  const webApi = { api, secret };
  const unexpected: string[] = [];
  const failedRestarts: string[] = [];
  const counts = { attempts: 0, retries: 0, dropped: 0, storedBeforeKill: 0, sigkill: 0, sigterm: 0 };
  const restartMs: number[] = [];
  try {
    await server.start();
    const conversations: Conversation[] = [];
    for (let index = 0; index < options.pairs; index++) {
      const author = await registerPerson(webApi, `author-${index}`);
      const guest = await registerPerson(webApi, `guest-${index}`, { gender: 1, interestedGender: '2' });
      for (const person of [author, guest]) watch.forbid(person.token);
      conversations.push({ index, author, guest, ...(await matchPair(webApi, author, guest)), sent: [] });
    }

    // Kill points: random counts of acknowledged messages, so the restarts fall anywhere in the run.
    const killAt = Array.from({ length: options.restarts }, () =>
      Math.floor(random() * options.messages * 0.95),
    ).sort((a, b) => a - b);
    let acknowledged = 0;
    let restarting: Promise<void> | undefined;
    /** Set from the server's exit until it has started again. */
    let down: Promise<void> | undefined;
    let inFlight = 0;
    const sending: (() => void)[] = [];
    /** Resolves while a message is on its way to the server. */
    const messageOnItsWay = () =>
      inFlight > 0 ? Promise.resolve() : new Promise<void>((resolve) => sending.push(resolve));
    const restart = async () => {
      const signal = random() < (options.killShare ?? 0.8) ? 'SIGKILL' : 'SIGTERM';
      // While a request is in flight, so that one meets the kill.
      await messageOnItsWay();
      let back: () => void = () => undefined;
      try {
        // While a closing server still answers, a request is sent again at once (and answered 503).
        await server.kill(signal);
        down = new Promise((resolve) => (back = resolve));
        counts[signal === 'SIGKILL' ? 'sigkill' : 'sigterm'] += 1;
        const started = performance.now();
        await server.start();
        restartMs.push(performance.now() - started);
      } catch (error) {
        failedRestarts.push(String(error).slice(0, 500));
        throw error;
      } finally {
        down = undefined;
        back();
      }
    };
    const maybeRestart = () => {
      if (restarting || killAt.length === 0 || acknowledged < killAt[0]!) return;
      killAt.shift();
      restarting = restart().finally(() => (restarting = undefined));
    };

    let next = 0;
    const started = performance.now();
    /** Sends until acknowledged; answers whether an earlier, unanswered attempt had stored it already. */
    const deliver = async (conversation: Conversation, from: TestPerson, content: string) => {
      const key = randomUUID();
      const body = {
        dateModel: { id: conversation.date },
        participantModel: { id: from.id },
        relationshipModel: { id: conversation.relationship },
        content,
      };
      for (let attempt = 0; ; attempt++) {
        if (attempt > 0) {
          counts.retries += 1;
          // A server that is gone is waited for; anything else is sent again at once.
          await down;
          if (!failedRestarts.length && !server.running) throw new Error('the server went down by itself');
        }
        if (failedRestarts.length) throw new Error('the server could not be started again');
        counts.attempts += 1;
        const sentAt = Date.now();
        const drop = random() < (options.dropShare ?? 0.05);
        if (drop) counts.dropped += 1;
        inFlight += 1;
        for (const resolve of sending.splice(0)) resolve();
        let refusing = false;
        try {
          const answer = await api.post('AddMessage', body, from.token, {
            headers: { 'Idempotency-Key': key },
            timeoutMs: drop ? 1 + Math.floor(random() * 8) : 15_000,
          });
          if (answer.status === 200) {
            const stored = answer.body as MessageRecord;
            if (stored.content !== content) unexpected.push(`answered another message for key ${key}`);
            if (attempt > 0 && Number(stored.createdDate) < sentAt) counts.storedBeforeKill += 1;
            return;
          }
          // 503 while closing; anything else is a fault, retried a few times all the same.
          if (answer.status !== 503) {
            unexpected.push(`${answer.status} ${answer.text.slice(0, 200)}`);
            refusing = unexpected.length > MAX_UNEXPECTED;
          }
        } catch {
          // The server went away with the request: not acknowledged, so sent again with its key.
        } finally {
          inFlight -= 1;
        }
        if (refusing) throw new Error('the server keeps refusing messages');
      }
    };
    const converse = async (conversation: Conversation) => {
      while (next < options.messages) {
        const sequence = next++;
        const from = conversation.sent.length % 2 === 0 ? conversation.author : conversation.guest;
        const content = `${MARKER} ${conversation.index}:${conversation.sent.length} #${sequence}`;
        await deliver(conversation, from, content);
        conversation.sent.push(content);
        acknowledged += 1;
        maybeRestart();
      }
    };
    await Promise.all(conversations.map(converse));
    await restarting;
    const seconds = (performance.now() - started) / 1000;

    // Read back through the web API, then straight from the stored rows.
    let lost = 0;
    let duplicated = 0;
    let outOfOrder = 0;
    const tableRows: (string | number)[][] = [];
    for (const conversation of conversations) {
      const answer = await api.post(
        'GetMessages',
        {
          dateModel: { id: conversation.date },
          participantModel: { id: conversation.author.id },
          relationshipModel: { id: conversation.relationship },
        },
        conversation.author.token,
      );
      const stored = (answer.body as MessageRecord[]).map((message) => message.content);
      const c = compare(conversation.sent, stored);
      lost += c.lost;
      duplicated += c.duplicated;
      outOfOrder += c.outOfOrder;
      if (conversations.length <= 12 || c.lost + c.duplicated + c.outOfOrder > 0) {
        tableRows.push([
          `pair ${conversation.index}`,
          conversation.sent.length,
          stored.length,
          c.lost,
          c.duplicated,
          c.outOfOrder,
        ]);
      }
    }
    await server.stop();
    watch.flush();
    const rowCheck = await storedRows(dataDir, options.databaseUrl);
    const totalSent = conversations.reduce((sum, conversation) => sum + conversation.sent.length, 0);
    if (rowCheck.messages !== totalSent) lost += Math.max(0, totalSent - rowCheck.messages);
    duplicated += rowCheck.duplicateKeys;
    tableRows.push(['all', totalSent, rowCheck.messages, lost, duplicated, outOfOrder]);

    const sorted = [...restartMs].sort((a, b) => a - b);
    return {
      table: textTable(
        ['conversation', 'acknowledged', 'stored', 'lost', 'stored twice', 'out of order'],
        tableRows,
      ),
      figures: {
        seed,
        pairs: options.pairs,
        'messages acknowledged': totalSent,
        'server restarts': `${counts.sigkill + counts.sigterm} (${counts.sigkill} SIGKILL, ${counts.sigterm} SIGTERM)`,
        'requests sent': counts.attempts,
        'answers dropped by the client': counts.dropped,
        'retries with the same key': counts.retries,
        'unanswered sends found stored (answered from their key)': counts.storedBeforeKill,
        'restart time, median / max (s)': sorted.length
          ? `${(sorted[Math.floor(sorted.length / 2)]! / 1000).toFixed(2)} / ${(sorted[sorted.length - 1]! / 1000).toFixed(2)}`
          : '—',
        'run time (s)': seconds.toFixed(1),
        'server log lines checked': watch.lines,
      },
      lost,
      duplicated,
      outOfOrder,
      unexpected,
      failedRestarts,
      logFindings: watch.findings,
    };
  } finally {
    if (server.running) await server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** What is missing, repeated and out of place in `stored` against the acknowledged `sent`. */
export function compare(sent: readonly string[], stored: readonly string[]) {
  const counts = new Map<string, number>();
  for (const content of stored) counts.set(content, (counts.get(content) ?? 0) + 1);
  const lost = sent.filter((content) => !counts.has(content)).length;
  const duplicated = [...counts.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const firstOnly = stored.filter((content, index) => stored.indexOf(content) === index);
  const kept = sent.filter((content) => counts.has(content));
  const outOfOrder = kept.filter((content, index) => firstOnly[index] !== content).length;
  return { lost, duplicated, outOfOrder };
}

/** The messages table itself: how many rows, and keys stored more than once. */
async function storedRows(dataDir: string, databaseUrl: string | undefined) {
  const db = await openDatabase(databaseUrl ? { databaseUrl } : { dataDir });
  try {
    const [count] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM messages');
    const repeated = await db.query(
      'SELECT sender_id FROM messages GROUP BY sender_id, idempotency_key HAVING count(*) > 1',
    );
    return { messages: Number(count!.n), duplicateKeys: repeated.length };
  } finally {
    await db.close();
  }
}

export function durabilityFigures(result: DurabilityResult): string {
  return [
    'Chat durability:',
    textTable(['figure', 'value'], Object.entries(result.figures)),
    result.table,
    `lost: ${result.lost}, stored twice: ${result.duplicated}, out of order: ${result.outOfOrder}, unexpected answers: ${result.unexpected.length}, failed restarts: ${result.failedRestarts.length}`,
    `server log: ${result.logFindings.length} lines with a token, secret or message text`,
    ...result.unexpected.slice(0, 10).map((answer) => `  unexpected: ${answer}`),
    ...result.failedRestarts.map((failure) => `  restart failed: ${failure}`),
  ].join('\n');
}
