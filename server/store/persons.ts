import type { PersonRecord, TabsBadge } from '../../src/contract/records';
import type { Queryable } from '../db/database';
import { addressOn } from './addresses';
import { hiddenFromSql } from './blocks';
import { matchBadgeSql, onEachSideOfMatches } from './match-sql';

export interface PersonRow {
  id: number;
  external_id: string;
  first_name: string;
  last_name: string;
  gender: number;
  pic: string;
  age: number;
  description: string;
  job_title: string;
  interested_gender: number | null;
  preferred_minimum_age: number;
  preferred_maximum_age: number;
  preferred_distance: number;
}

/** The fields a save may set; absent ones keep their stored value. */
export interface PersonFields {
  firstName?: string;
  lastName?: string;
  gender?: number;
  pic?: string;
  birthday?: string;
  age?: number;
  description?: string;
  jobTitle?: string;
  interestedGender?: number;
  preferredMinimumAge?: number;
  preferredMaximumAge?: number;
  preferredDistance?: number;
}

const COLUMNS: [keyof PersonFields, string][] = [
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['gender', 'gender'],
  ['pic', 'pic'],
  ['birthday', 'birthday'],
  ['age', 'age'],
  ['description', 'description'],
  ['jobTitle', 'job_title'],
  ['interestedGender', 'interested_gender'],
  ['preferredMinimumAge', 'preferred_minimum_age'],
  ['preferredMaximumAge', 'preferred_maximum_age'],
  ['preferredDistance', 'preferred_distance'],
];

const SELECT = `SELECT id, external_id, first_name, last_name, gender, pic, age, description, job_title,
  interested_gender, preferred_minimum_age, preferred_maximum_age, preferred_distance FROM persons`;

export async function findPersonByExternalId(
  db: Queryable,
  externalId: string,
): Promise<PersonRow | undefined> {
  const [row] = await db.query<PersonRow>(`${SELECT} WHERE external_id = $1`, [externalId]);
  return row;
}

/** Locks the person's row, so that concurrent changes of their pictures run one after the other. */
export async function lockPerson(db: Queryable, id: number): Promise<void> {
  await db.query('SELECT id FROM persons WHERE id = $1 FOR UPDATE', [id]);
}

export async function insertPerson(
  db: Queryable,
  identity: { provider: string; externalId: string },
  fields: PersonFields,
  now: number,
  isDemo = false,
): Promise<number> {
  const { sql, values } = personInsert(identity, fields, now, isDemo);
  const [row] = await db.query<{ id: number }>(`${sql} RETURNING id`, values);
  return Number(row!.id);
}

/**
 * Inserts the person unless their externalID is stored already; answers the new id, or nothing. A
 * save of the same externalID still in progress is waited for, so its row is then there to read.
 */
export async function insertPersonUnlessTaken(
  db: Queryable,
  identity: { provider: string; externalId: string },
  fields: PersonFields,
  now: number,
): Promise<number | undefined> {
  const { sql, values } = personInsert(identity, fields, now, false);
  const [row] = await db.query<{ id: number }>(`${sql} ON CONFLICT DO NOTHING RETURNING id`, values);
  return row ? Number(row.id) : undefined;
}

function personInsert(
  identity: { provider: string; externalId: string },
  fields: PersonFields,
  now: number,
  isDemo: boolean,
): { sql: string; values: unknown[] } {
  const present = COLUMNS.filter(([key]) => fields[key] !== undefined);
  const names = [
    'provider',
    'external_id',
    'is_demo',
    'created_at',
    'updated_at',
    ...present.map(([, c]) => c),
  ];
  const values = [
    identity.provider,
    identity.externalId,
    isDemo,
    now,
    now,
    ...present.map(([key]) => fields[key]),
  ];
  const placeholders = names.map((_, i) => `$${i + 1}`).join(', ');
  return { sql: `INSERT INTO persons (${names.join(', ')}) VALUES (${placeholders})`, values };
}

export async function updatePerson(
  db: Queryable,
  id: number,
  fields: PersonFields,
  now: number,
): Promise<void> {
  const present = COLUMNS.filter(([key]) => fields[key] !== undefined);
  const sets = [...present.map(([, column], i) => `${column} = $${i + 3}`), 'updated_at = $2'];
  await db.query(`UPDATE persons SET ${sets.join(', ')} WHERE id = $1`, [
    id,
    now,
    ...present.map(([key]) => fields[key]),
  ]);
}

/**
 * The counters, derived from what is stored so they can never drift: guests waiting on the person's
 * open dates; matches not yet opened plus messages not yet read.
 */
export async function tabsBadgeOf(
  db: Queryable,
  personId: number,
  now: number,
): Promise<Required<TabsBadge>> {
  const [row] = await db.query<{ fancy_me: number; matched: number }>(
    `SELECT
      (SELECT count(*)::int FROM relationships r JOIN dates d ON d.id = r.date_id
        WHERE d.author_id = $1 AND r.status = 'guest' AND d.participant_id IS NULL AND d.expires_at > $3
          AND r.guest_id NOT IN ${hiddenFromSql('$1')}) AS fancy_me,
      (SELECT coalesce(sum(badge), 0)::int FROM (${onEachSideOfMatches(
        ({ from, where }) => `SELECT ${matchBadgeSql('$1')} AS badge FROM ${from} WHERE ${where}`,
      )}) badges) AS matched`,
    [personId, null, now],
  );
  return { fancyMeCount: Number(row!.fancy_me), matchedCount: Number(row!.matched) };
}

/** Everything a person sees of themselves, their picture on the caller's `origin`. */
export function ownPersonRecord(
  row: PersonRow,
  tabsBadge: Required<TabsBadge>,
  origin: string,
): PersonRecord {
  return {
    ...publicPersonRecord(row, origin),
    ...(row.interested_gender === null ? {} : { interestedGender: Number(row.interested_gender) }),
    preferredMinimumAge: Number(row.preferred_minimum_age),
    preferredMaximumAge: Number(row.preferred_maximum_age),
    preferredDistance: Number(row.preferred_distance),
    tabsBadge,
  };
}

/** What anyone signed in may read of another person: no preferences, no counters. */
export function publicPersonRecord(row: PersonRow, origin: string): PersonRecord {
  return {
    id: Number(row.id),
    externalID: row.external_id,
    firstName: row.first_name,
    lastName: row.last_name,
    gender: Number(row.gender),
    age: Number(row.age),
    pic: addressOn(origin, row.pic),
    description: row.description,
    jobTitle: row.job_title,
  };
}
