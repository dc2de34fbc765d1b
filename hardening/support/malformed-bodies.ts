/*
 * Builds a fast-check arbitrary of damaged requests, each starting from the valid body an
 * operation gives for a built world. malformedRequests draws an operation and a sender, then
 * either changes one path inside the body or turns the whole body into text, bytes or odd headers.
 * pathsOf finds the places to damage, changed edits a copy, and spliced puts in raw text that a
 * JavaScript value cannot express. The weighted kinds are joined into one arbitrary and filtered
 * at the end. A case only names its sender, and tokenOf later turns that name into a token for the
 * same world.
 */
import fc from 'fast-check';
import type { RawBody } from '../../server/testing/web-api-client';
import { OPERATIONS, type OperationCase } from '../../server/testing/operations';
import type { TestPerson } from '../../server/testing/people';
import type { World } from '../../server/testing/world';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Object keys and array indexes from the root of a body down to one value; the empty path means
 * the body itself.
 */
type Path = (string | number)[];

/** Who sends a request: mostly the owner, so that bodies get past the sign-in to the checks behind it. */
export type Sender = 'owner' | 'ben' | 'cleo' | 'unregistered' | 'none';

export interface FuzzCase {
  kind: string;
  /**
   * Odd-path cases put 'GET' here, which matches no POST operation, so tokenOf falls back to Anna
   * as their owner.
   */
  operation: string;
  /** A path instead of the operation's own (GET operations, unknown names). */
  path?: string;
  method: 'POST' | 'GET';
  /**
   * Plain JSON when the damage can be held in a value, a RawBody when the exact text, bytes or
   * content type matter.
   */
  body?: Json | RawBody;
  sender: Sender;
  headers?: Record<string, string>;
}

export const POST_OPERATIONS = OPERATIONS.filter((operation) => operation.method === 'POST');

/**
 * Walks depth first and lists a container before its children, so whole objects and arrays can be
 * replaced as well as leaves. The root is left out: {a: {b: 1}, c: [2]} gives [a], [a, b], [c] and
 * [c, 0], while a bare number or an empty object gives no path.
 */
function pathsOf(value: Json, prefix: Path = []): Path[] {
  // null needs its own test because typeof null is 'object' and Object.entries(null) would throw.
  if (value === null || typeof value !== 'object') return prefix.length ? [prefix] : [];
  const children = Array.isArray(value)
    ? value.flatMap((item, index) => pathsOf(item, [...prefix, index]))
    : Object.entries(value).flatMap(([key, item]) => pathsOf(item, [...prefix, key]));
  return prefix.length ? [prefix, ...children] : children;
}

function clone(value: Json): Json {
  return JSON.parse(JSON.stringify(value)) as Json;
}

/** The value with `path` set to `replacement` (or removed); `__proto__` becomes an own key, as JSON has it. */
function changed(value: Json, path: Path, replacement: Json | typeof REMOVE): Json {
  // Many replacements are mapped over the same body, so editing it in place would carry one case's
  // damage into the next.
  const copy = clone(value);
  let target = copy as Record<string | number, Json>;
  // Stops one key early, at the container of the last key: for [a, b] the target is copy.a. The
  // path must not be empty, and everything up to that container must exist; the last key itself
  // may be new, as it is for extra fields.
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, Json>;
  const last = path[path.length - 1]!;
  // splice moves later array items up, where delete would leave a hole that JSON writes as null.
  if (replacement === REMOVE) {
    if (Array.isArray(target)) target.splice(Number(last), 1);
    else delete target[last];
  } else {
    // A plain assignment to `__proto__` would run the inherited setter and change the prototype
    // instead of adding a key. The property must be enumerable, or JSON.stringify would skip it.
    Object.defineProperty(target, last, {
      value: replacement,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}
/**
 * A symbol cannot equal any JSON value, so null stays usable as a real replacement.
 */
const REMOVE = Symbol('remove');

/** JSON text with one value replaced by raw text that JSON.stringify cannot produce. */
function spliced(value: Json, path: Path, raw: string): RawBody {
  const marker = '\u0001splice\u0001';
  // The search text is the marker as JSON writes it, quotes included, so the raw text lands
  // without quotes: {"a": marker} with 1e400 becomes {"a":1e400}. The raw text must hold no dollar
  // sign, which replace could read as a pattern; the number texts and nested texts passed here
  // have none.
  return { raw: JSON.stringify(changed(value, path, marker)).replace(JSON.stringify(marker), raw) };
}

/**
 * Writes the text directly, so no serializer has to recurse through 100,000 levels. Depth 2 gives
 * [[1]] or {"a":{"a":1}}.
 */
function nested(depth: number, asArray: boolean): string {
  return asArray
    ? `${'['.repeat(depth)}1${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
}

/**
 * Drawn without looking at the value it replaces, so a "wrong type" case can by chance carry the
 * right type and be accepted.
 */
const anyValue: fc.Arbitrary<Json> = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom<Json>('', [], {}, '1', 'true', 'null'),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
) as fc.Arbitrary<Json>;

/**
 * Order matters: the huge string kind adds the first six entries two extra times. Of its 21
 * choices 18 fall on those six, and each of the three largest comes up once in 21.
 */
const HUGE_LENGTHS = [301, 1001, 5001, 10_001, 100_000, 131_073, 300_000, 1_100_000, 9 * 1024 * 1024];
/**
 * Lengths count UTF-16 units, but the size sent differs by unit: 'ท' takes three bytes in UTF-8,
 * and a null character becomes a six-character escape in JSON. The emoji is two units long, so
 * length 301 gives 151 repeats and 302 units.
 */
const HUGE_UNITS = ['a', 'ท', 'ํ', '😀', '\u0000', '"', '\\', ' ', '\u202e'];

/**
 * Numbers that JSON.stringify can write itself. Two of them lie just outside the signed 32-bit
 * range, and 2 ** 53 + 1 is already rounded to 2 ** 53 when this list is built.
 */
const BAD_NUMBERS: Json[] = [
  -1,
  0,
  -0,
  0.5,
  -2_147_483_649,
  2_147_483_648,
  2 ** 53 + 1,
  Number.MAX_SAFE_INTEGER,
  1e308,
  -1e308,
  5e-324,
  -99999999999,
];
/**
 * Kept as text because the number 1e400 is Infinity in JavaScript, which JSON.stringify would
 * write as null. Spliced in raw, the digits reach the parser as they stand.
 */
const RAW_NUMBERS = ['1e400', '-1e400', `1${'0'.repeat(400)}`, '-0.0e-0', '0.0000000000000000000000001'];

/**
 * Not every entry fails to parse: the duplicate key, the `__proto__` object, the bare string, [],
 * null and 0 are valid JSON with an unexpected shape. A parse error is therefore not certain for
 * this kind.
 */
const BROKEN_JSON = [
  '',
  '{',
  '}',
  '[',
  'nul',
  'NaN',
  'undefined',
  "{'a': 1}",
  '{"a": 1,}',
  '{"a": undefined}',
  '\uFEFF{}',
  '{"a":1}{"b":2}',
  '{"a":1} trailing',
  '{"a":"\\x41"}',
  '{"a":"\\u12"}',
  '{"__proto__": {"admin": true}}',
  '{"constructor": {"prototype": {"admin": true}}}',
  '{"a":1,"a":2}',
  '"just a string"',
  '[]',
  'null',
  '0',
];

/**
 * Held as bytes because encoding a JavaScript string yields well-formed UTF-8; these have to be
 * inserted after the body is encoded.
 */
const BAD_BYTES: number[][] = [
  [0xff],
  [0xc3, 0x28],
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xe2, 0x82],
  [0xf4, 0x90, 0x80, 0x80],
  [0x00],
];
/** Carried by texts of the fuzz: a person's words, which the server's log must never show. */
export const PRIVATE_TEXT = 'private-words-of-a-person';

/**
 * JSON.stringify writes a lone surrogate as an escape, so such a text travels as valid UTF-8 and
 * turns bad only once it is parsed.
 */
const BAD_TEXTS = [
  '\u0000',
  `${PRIVATE_TEXT}\u0000`,
  `\u0000${PRIVATE_TEXT}\ud800`,
  'a\u0000b',
  '\ud800',
  '\udfff',
  'x\ud83dy',
  '\u0000'.repeat(50),
  '\uffff',
  '\u202e\u0000',
];

/**
 * Sent with an intact JSON body, so the header alone is what is wrong.
 */
const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  'application/json; charset=utf-16',
  'application/xml',
  'application/json, text/plain',
];

/** Ids of other people and of things that are not the sender's, or of nothing at all. */
function foreignIds(world: World): Json[] {
  // The list is the same for every sender, so a case sent as Ben may well carry Ben's own id.
  // Ben's id also appears as a string, to try the same id in another type.
  return [
    world.anna.id,
    world.ben.id,
    world.cleo.id,
    String(world.ben.id),
    world.profilePicture,
    world.picture,
    world.openDate,
    world.matchedDate,
    world.relationship,
    0,
    999_999,
    2_147_483_647,
    'anna',
    'ben',
    'cleo',
    'nobody-yet',
    `${world.anna.id} OR 1=1`,
    "'; DROP TABLE persons; --",
  ];
}

/**
 * Tested against the last key of a path only, so dateModel.id matches while relationshipId does
 * not.
 */
const ID_KEYS = /^(id|userId|externalID)$/;

/** Malformed requests of every kind, for the operations of `world`. */
export function malformedRequests(world: World): fc.Arbitrary<FuzzCase> {
  const operation = fc.constantFrom(...POST_OPERATIONS);
  // The owner takes four of the seven draws. 'none' is missing here and occurs only among the odd
  // paths.
  const sender = fc.constantFrom<Sender>('owner', 'owner', 'owner', 'owner', 'ben', 'cleo', 'unregistered');
  const valid = (op: OperationCase) => op.body(world) as Json;
  /** A case on a body path of the operation's valid body. */
  const atPath = (
    kind: string,
    make: (body: Json, path: Path) => fc.Arbitrary<Json | RawBody>,
    pick: (path: Path) => boolean = () => true,
  ) =>
    fc.tuple(operation, sender).chain(([op, who]) => {
      const paths = pathsOf(valid(op)).filter(pick);
      // fc.constantFrom throws when it has nothing to choose from, so an operation without a
      // fitting path sends its valid body under the same kind. A case's kind therefore does not
      // prove that its body was damaged.
      if (paths.length === 0)
        return fc.constant<FuzzCase>({
          kind,
          operation: op.operation,
          method: 'POST',
          body: valid(op),
          sender: who,
        });
      return fc
        .constantFrom(...paths)
        .chain((path) => make(valid(op), path))
        .map((body): FuzzCase => ({ kind, operation: op.operation, method: 'POST', body, sender: who }));
    });
  // The counterpart of atPath for damage to the body as a whole. Without a headers arbitrary the
  // case gets no headers field at all.
  const whole = (
    kind: string,
    make: (body: Json) => fc.Arbitrary<Json | RawBody>,
    headers?: fc.Arbitrary<Record<string, string>>,
  ) =>
    fc.tuple(operation, sender, headers ?? fc.constant(undefined)).chain(([op, who, extra]) =>
      make(valid(op)).map((body): FuzzCase => ({
        kind,
        operation: op.operation,
        method: 'POST',
        body,
        sender: who,
        ...(extra ? { headers: extra } : {}),
      })),
    );

  // Weights are relative and add up to 88, so "wrong type" makes up about 16 percent of the draws
  // before the final filter.
  const kinds: fc.WeightedArbitrary<FuzzCase>[] = [
    {
      weight: 14,
      arbitrary: atPath('wrong type', (body, path) => anyValue.map((value) => changed(body, path, value))),
    },
    {
      weight: 8,
      arbitrary: atPath('missing field', (body, path) => fc.constant(changed(body, path, REMOVE))),
    },
    {
      weight: 8,
      arbitrary: fc.tuple(operation, sender).chain(([op, who]) => {
        const body = valid(op);
        // The empty path adds the body itself, which pathsOf omits. Arrays are left out because
        // JSON.stringify drops named keys on them. A drawn key such as id may already exist, and
        // then its value is replaced.
        const objects: Path[] = [[], ...pathsOf(body).filter((path) => isObject(pick(body, path)))];
        return fc
          .tuple(
            fc.constantFrom(...objects),
            fc.oneof(
              fc.string({ maxLength: 12 }),
              fc.constantFrom(
                '__proto__',
                'constructor',
                'prototype',
                'id',
                'toString',
                'tabsBadge',
                'is_demo',
                'provider',
              ),
            ),
            fc.jsonValue({ maxDepth: 3 }),
          )
          .map(([path, key, value]): FuzzCase => ({
            kind: 'extra field',
            operation: op.operation,
            method: 'POST',
            body: path.length
              ? changed(body, [...path, key], value as Json)
              : changed(body, [key], value as Json),
            sender: who,
          }));
      }),
    },
    {
      weight: 6,
      arbitrary: atPath('huge string', (body, path) =>
        fc
          .tuple(
            fc.constantFrom(...HUGE_LENGTHS.slice(0, 6), ...HUGE_LENGTHS.slice(0, 6), ...HUGE_LENGTHS),
            fc.constantFrom(...HUGE_UNITS),
          )
          .map(([length, unit]) => changed(body, path, unit.repeat(Math.ceil(length / unit.length)))),
      ),
    },
    {
      weight: 5,
      arbitrary: atPath('deep nesting', (body, path) =>
        fc
          .tuple(fc.constantFrom(64, 500, 2_000, 10_000, 50_000, 100_000), fc.boolean())
          .map(([depth, asArray]) => spliced(body, path, nested(depth, asArray))),
      ),
    },
    {
      weight: 8,
      arbitrary: whole('invalid JSON', (body) => {
        const text = JSON.stringify(body);
        // The cut always drops at least the last character: {"id":5} has eight, so at most seven
        // remain. An inserted character can fall inside a string and leave the JSON valid.
        return fc.oneof(
          fc.constantFrom(...BROKEN_JSON).map((raw): RawBody => ({ raw })),
          fc.nat({ max: Math.max(0, text.length - 1) }).map((end): RawBody => ({ raw: text.slice(0, end) })),
          fc
            .tuple(
              fc.nat({ max: text.length }),
              fc.constantFrom('{', '}', '[', ']', ',', ':', '"', '\\', 'x', '\u0000'),
            )
            .map(([at, char]): RawBody => ({ raw: text.slice(0, at) + char + text.slice(at) })),
          fc.string({ unit: 'binary', maxLength: 40 }).map((raw): RawBody => ({ raw })),
        );
      }),
    },
    {
      weight: 8,
      arbitrary: fc.oneof(
        whole('bad UTF-8', (body) => {
          const bytes = Buffer.from(JSON.stringify(body));
          // In UTF-8 the byte 0x22 occurs only as a real quote, never inside a longer character.
          // In {"id":5} the quotes sit at 1 and 4, so the bad bytes land inside the key or just
          // after it. The body needs at least one quote, or constantFrom would throw.
          const quotes = [...bytes.keys()].filter((index) => bytes[index] === 0x22);
          return fc
            .tuple(fc.constantFrom(...quotes), fc.constantFrom(...BAD_BYTES))
            .map(([at, bad]): RawBody => ({
              raw: Buffer.concat([bytes.subarray(0, at + 1), Buffer.from(bad), bytes.subarray(at + 1)]),
            }));
        }),
        atPath('bad UTF-8', (body, path) =>
          fc.constantFrom(...BAD_TEXTS).map((text) => changed(body, path, text)),
        ),
      ),
    },
    {
      weight: 8,
      arbitrary: atPath('bad number', (body, path) =>
        fc.oneof(
          fc.constantFrom(...BAD_NUMBERS).map((value) => changed(body, path, value)),
          fc.constantFrom(...RAW_NUMBERS).map((raw) => spliced(body, path, raw)),
          fc
            .oneof(fc.integer({ min: -2_000_000_000, max: -1 }), fc.double({ min: 1e10, max: 1e300 }))
            .map((value) => changed(body, path, value)),
        ),
      ),
    },
    {
      weight: 10,
      arbitrary: atPath(
        "other people's ids",
        (body, path) => fc.constantFrom(...foreignIds(world)).map((id) => changed(body, path, id)),
        (path) => ID_KEYS.test(String(path[path.length - 1])),
      ),
    },
    {
      weight: 4,
      arbitrary: whole('whole body replaced', () =>
        fc.jsonValue({ maxDepth: 2 }).map((value) => value as Json),
      ),
    },
    {
      weight: 3,
      arbitrary: whole('wrong content type', (body) =>
        fc
          .constantFrom(...CONTENT_TYPES)
          .map((contentType): RawBody => ({ raw: JSON.stringify(body), contentType })),
      ),
    },
    {
      weight: 3,
      arbitrary: whole(
        'odd headers',
        (body) => fc.constant(body),
        fc.oneof(
          fc
            .constantFrom('', 'x'.repeat(201), 'a b', '\t', 'é', 'x'.repeat(20_000))
            .map((key) => ({ 'Idempotency-Key': key })),
          fc
            .constantFrom(
              'Bearer',
              'Bearer ',
              'Basic YWxhZGRpbjpvcGVuc2VzYW1l',
              'Bearer a b',
              `Bearer ${'A'.repeat(40_000)}`,
              'bearer\tx',
              'Bearer ...',
            )
            .map((value) => ({ Authorization: value })),
        ),
      ),
    },
    {
      weight: 3,
      arbitrary: fc
        .tuple(
          fc.oneof(
            fc
              .string({ unit: 'binary', maxLength: 30 })
              .map((id) => `/TessarooService/GetPersonByExternalID/${encodeURIComponent(id)}`),
            fc
              .constantFrom('%', '%00', '%ff', '..%2f..%2fetc%2fpasswd', 'x'.repeat(5000))
              .map((id) => `/TessarooService/GetPersonByExternalID/${id}`),
            fc
              .oneof(fc.integer(), fc.constantFrom('0', '-1', 'x', '%00', '1e5'))
              .map((topic) => `/push/${topic}`),
            fc.string({ maxLength: 20 }).map((name) => `/TessarooService/${encodeURIComponent(name)}`),
          ),
          fc.constantFrom<Sender>('owner', 'cleo', 'none'),
        )
        .map(([path, who]): FuzzCase => ({
          kind: 'odd path',
          operation: 'GET',
          method: 'GET',
          path,
          sender: who,
        })),
    },
  ];
  // Filtering the joined arbitrary covers every kind at once; a rejected case is simply drawn
  // again.
  return fc.oneof(...kinds).filter(keepsThePeopleChecked);
}

/** Ben and Cleo stay to the end, where their counters are checked: only Dora's account may go. */
function keepsThePeopleChecked(fuzzCase: FuzzCase): boolean {
  // 'owner' passes because tokenOf resolves it to the operation's own owner.
  return (
    fuzzCase.operation !== 'DeleteMyAccount' || (fuzzCase.sender !== 'ben' && fuzzCase.sender !== 'cleo')
  );
}

function isObject(value: Json | undefined): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns undefined when a step on the way is missing or null, and the value itself for an empty
 * path.
 */
function pick(value: Json, path: Path): Json | undefined {
  let current: Json | undefined = value;
  for (const key of path) current = (current as Record<string | number, Json> | undefined)?.[key];
  return current;
}

/** The token a case is sent with. */
export function tokenOf(world: World, operation: string, sender: Sender): string | undefined {
  // Looked up by operation name on each call, so the world must be the one the cases were made
  // from.
  const owner: TestPerson =
    POST_OPERATIONS.find((op) => op.operation === operation)?.owner(world) ?? world.anna;
  switch (sender) {
    case 'owner':
      return owner.token;
    case 'ben':
      return world.ben.token;
    case 'cleo':
      return world.cleo.token;
    case 'unregistered':
      return world.unregisteredToken;
    case 'none':
      return undefined;
  }
}
