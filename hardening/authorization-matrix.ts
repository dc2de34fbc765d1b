import { randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { Queryable } from '../server/db/database';
import {
  OPERATIONS,
  SESSION_OPERATIONS,
  sendOperation,
  type OperationCase,
} from '../server/testing/operations';
import { snapshot } from '../server/testing/snapshot';
import { tokenFor, WebApiClient, type Answer } from '../server/testing/web-api-client';
import { buildWorld, type World } from '../server/testing/world';
import { textTable } from './support/text-table';

/** How a request is signed; `expect` is what the server must answer. */
interface TokenCase {
  column: string;
  token: (world: World, secret: string) => Promise<string | undefined>;
  expect: 401 | 403;
  /** The body names the caller instead of the owner; only asked of operations on the owner's things. */
  namingThemself?: boolean;
}

const unsigned = (subject: string) => {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ provider: 'facebook', sub: subject, iss: 'tessaroo-local-stand-in', iat: now, exp: now + 3600 })}.`;
};

export const TOKEN_CASES: TokenCase[] = [
  { column: 'no token', token: async () => undefined, expect: 401 },
  {
    column: 'expired token',
    token: (_, secret) => tokenFor(secret, 'anna', { lifetimeSeconds: -60 }),
    expect: 401,
  },
  {
    column: 'forged (wrong signature)',
    token: () => tokenFor(randomBytes(24).toString('hex'), 'anna'),
    expect: 401,
  },
  { column: 'unsigned (alg none)', token: async () => unsigned('anna'), expect: 401 },
  { column: "another person's token", token: async (world) => world.cleo.token, expect: 403 },
  { column: 'ended session', token: async (world) => world.sessions.annaEnded, expect: 401 },
  { column: "another person's session", token: async (world) => world.sessions.cleo, expect: 403 },
  { column: 'signed in, no profile', token: async (world) => world.unregisteredToken, expect: 403 },
  {
    column: 'another person naming themself',
    token: async (world) => world.cleo.token,
    expect: 403,
    namingThemself: true,
  },
];

/** Public fields anyone signed in may read of another person: no preferences, no counters. */
const PUBLIC_FIELDS = [
  'age',
  'description',
  'externalID',
  'firstName',
  'gender',
  'id',
  'jobTitle',
  'lastName',
  'pic',
];

export interface MatrixResult {
  table: string;
  cells: number;
  failures: string[];
}

/** Every cell sends an Idempotency-Key with a keyed write, so a refusal must not keep the key either. */
const keyOf = (operation: OperationCase) => `matrix ${operation.label}`.replace(/\W+/g, '-');

/** The verdict of one cell: what was answered and whether it is a refusal that changed nothing. */
function verdict(
  operation: OperationCase,
  tokenCase: TokenCase,
  answer: Answer,
  unchanged: boolean,
): { cell: string; ok: boolean; reason?: string } {
  if (!unchanged) {
    return {
      cell: `${answer.status} ✗ changed`,
      ok: false,
      reason: 'the database changed or a push was sent',
    };
  }
  // Reading another person's public profile is allowed; what must be refused is what is theirs alone.
  if (operation.operation === 'GetPersonByExternalID' && tokenCase.expect === 403 && answer.status === 200) {
    const keys = Object.keys(answer.body as object).sort();
    const isPublic = keys.every((key) => PUBLIC_FIELDS.includes(key));
    return isPublic
      ? { cell: '200 public only ✓', ok: true }
      : { cell: '200 ✗ private fields', ok: false, reason: `answered ${keys.join(', ')}` };
  }
  const isJsonError = typeof (answer.body as { error?: unknown } | undefined)?.error === 'string';
  if (answer.status === tokenCase.expect && isJsonError) return { cell: `${answer.status} ✓`, ok: true };
  return {
    cell: `${answer.status} ✗`,
    ok: false,
    reason: `answered ${answer.status} ${answer.text.slice(0, 120)}`,
  };
}

/**
 * Every operation with every kind of bad token: each must be refused and leave every table as it
 * was. A last column sends the same requests with their owners' tokens, which must succeed.
 */
export async function runAuthorizationMatrix(
  server: { url: string; secret: string; db: Queryable },
  /** Notifications published so far, when the caller can count them: a refusal publishes none. */
  pushesSent: () => number = () => 0,
): Promise<MatrixResult> {
  const api = new WebApiClient(() => server.url);
  const world = await buildWorld({ api, secret: server.secret });
  const failures: string[] = [];
  const rows: string[][] = [];
  let cells = 0;
  const operations = [...OPERATIONS, ...SESSION_OPERATIONS];
  for (const operation of operations) {
    const row = [operation.label];
    for (const tokenCase of TOKEN_CASES) {
      const notTheirs = tokenCase.namingThemself && !operation.onTheirThings;
      if (notTheirs || (operation.callerOnly && tokenCase.expect === 403)) {
        row.push('—');
        continue;
      }
      const token = await tokenCase.token(world, server.secret);
      // Cleo where the body names Anna, Ben or Dora; the pictures, dates and conversations stay theirs.
      const asSent = tokenCase.namingThemself
        ? { ...world, anna: world.cleo, ben: world.cleo, dora: world.cleo }
        : world;
      const before = { rows: await snapshot(server), pushes: pushesSent() };
      const answer = await sendOperation(api, operation, asSent, token, keyOf(operation));
      const after = { rows: await snapshot(server), pushes: pushesSent() };
      const unchanged = isDeepStrictEqual(after, before);
      const result = verdict(operation, tokenCase, answer, unchanged);
      cells += 1;
      row.push(result.cell);
      if (!result.ok) failures.push(`${operation.label} × ${tokenCase.column}: ${result.reason}`);
    }
    rows.push(row);
  }
  // Last: the owners change things. Their success shows the refusals were for the token alone.
  for (const [index, operation] of operations.entries()) {
    const token = operation.ownerToken?.(world) ?? operation.owner(world).token;
    const answer = await sendOperation(api, operation, world, token, keyOf(operation));
    const ok = answer.status === 200;
    rows[index]!.push(`${answer.status} ${ok ? '✓' : '✗'}`);
    if (!ok)
      failures.push(
        `${operation.label} by its owner: answered ${answer.status} ${answer.text.slice(0, 120)}`,
      );
  }
  const header = [
    'operation',
    ...TOKEN_CASES.map((tokenCase) => `${tokenCase.column} → ${tokenCase.expect}`),
    'owner → 200',
  ];
  return { table: textTable(header, rows), cells, failures };
}
