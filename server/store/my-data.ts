/*
 * Gathers what the database holds about one person into a single answer they can take away. The
 * person's stored pictures are loaded first, because each picture path met later is looked up
 * among them and embedded when found. Then one query per kind of entry runs, nearly all of them by
 * the person's id, and the rows are reshaped at the end into plain names, numbers and nullable
 * times. Limits on what is told about others sit partly in the SQL, which selects few columns, and
 * partly in the reshaping.
 */
import type { MyDataAnswer } from '../../src/contract/safety';
import type { Queryable } from '../db/database';
import { addressOn } from './addresses';
import { findPersonByExternalId, ownPersonRecord, tabsBadgeOf } from './persons';

/**
 * The columns are untyped here, so ids and times go through `Number`, `someone` or `time` before
 * they leave; the driver may hand large integers over as text.
 */
type Entry = Record<string, unknown>;

/** Another person as the export names them: enough to recognise, nothing of theirs beyond it. */
const someone = (id: unknown, firstName: unknown) =>
  id === null ? null : { id: Number(id), firstName: String(firstName) };

/**
 * Null has to be caught first, since `Number(null)` is 0 and a warning not shown yet would seem to
 * have been shown in 1970.
 */
const time = (value: unknown) => (value === null ? null : Number(value));

/** The pictures the web API stores for the person, as data URLs by their paths. */
async function storedPicturesOf(db: Queryable, personId: number): Promise<Map<string, string>> {
  // Reads the full bytes of all the person's pictures into memory at once; base64 then makes them
  // about a third larger, 4 characters for 3 bytes.
  const rows = await db.query<{ path: string; media_type: string; bytes: Buffer }>(
    'SELECT path, media_type, bytes FROM stored_pictures WHERE owner_id = $1',
    [personId],
  );
  // The key is the path exactly as stored, so a picture is embedded only where another row holds
  // that same text.
  return new Map(
    rows.map((row) => [row.path, `data:${row.media_type};base64,${row.bytes.toString('base64')}`]),
  );
}

/**
 * Everything stored about the person, for them alone. Other people appear as an id and a first name
 * where an entry of theirs needs one; the messages are the person's own; those who blocked the person
 * stay unnamed; no token, session id or push key leaves.
 */
export async function myData(
  db: Queryable,
  person: { id: number; externalId: string },
  now: number,
  origin: string,
): Promise<MyDataAnswer> {
  // `id` and `externalId` must belong to the same person: most queries go by the first, the
  // profile and the sessions by the second, and a mixed pair would join two people's data.
  const id = person.id;
  const stored = await storedPicturesOf(db, id);
  // A path found among the person's stored pictures becomes a data URL, readable without the
  // server. Any other path, such as a picture held for someone else, stays an address built on
  // `origin`.
  const picture = (path: string) => stored.get(path) ?? addressOn(origin, path);
  // The `!` rests on the caller passing a person who still exists; without a row the export fails
  // rather than coming out half empty.
  const row = (await findPersonByExternalId(db, person.externalId))!;
  // These columns are read apart from the profile row. The provider is also needed further down to
  // find the sessions, so this has to run before that query.
  const [extra] = await db.query<{ birthday: string | null; provider: string; created_at: string }>(
    'SELECT birthday, provider, created_at FROM persons WHERE id = $1',
    [id],
  );
  const own = ownPersonRecord(row, await tabsBadgeOf(db, id, now), origin);
  // Passes the person's id as the one parameter, so a statement given to it may use `$1` and
  // nothing beyond.
  const query = (sql: string) => db.query<Entry>(sql, [id]);

  const pictures = await query(
    'SELECT reference, content, thumbnail, is_profile, created_at FROM pictures WHERE person_id = $1 ORDER BY id',
  );
  // The left join keeps dates that have no participant; their `participant_id` is null and
  // `someone` turns it into null.
  const dates = await query(
    `SELECT d.id, d.title, d.type, d.is_speed_date, d.venue, d.expires_at, d.gender, d.lat, d.lng, d.details,
        d.paying, d.private, d.user_picture, d.created_at, d.modified_at, p.id AS participant_id, p.first_name
      FROM dates d LEFT JOIN persons p ON p.id = d.participant_id WHERE d.author_id = $1 ORDER BY d.id`,
  );
  // No status is filtered out, so a match the person joined as guest shows up here as well as
  // among the matches.
  const guestEntries = await query(
    `SELECT r.date_id, d.title, a.id AS author_id, a.first_name, r.status, r.created_at, r.modified_at
      FROM relationships r JOIN dates d ON d.id = r.date_id JOIN persons a ON a.id = d.author_id
      WHERE r.guest_id = $1 ORDER BY r.id`,
  );
  // Dislikes live in a table of their own without a status; the answer appends them to the guest
  // entries with the status 'disliked'.
  const dislikes = await query(
    'SELECT date_id, created_at FROM dislikes WHERE person_id = $1 ORDER BY created_at, date_id',
  );
  // The CASE picks whoever is on the other side: with author 7 and guest 9, person 7 gets 9 and
  // person 9 gets 7. Ended matches stay in, being still stored.
  const matches = await query(
    `SELECT r.id, r.date_id, d.title, r.status, o.id AS other_id, o.first_name, r.created_at, r.modified_at
      FROM relationships r JOIN dates d ON d.id = r.date_id
        JOIN persons o ON o.id = CASE WHEN d.author_id = $1 THEN r.guest_id ELSE d.author_id END
      WHERE r.status IN ('matched', 'ended') AND (d.author_id = $1 OR r.guest_id = $1) ORDER BY r.id`,
  );
  // Selecting by sender keeps the other person's half of each conversation out; only the
  // relationship id ties a message to its match.
  const messages = await query(
    'SELECT relationship_id, content, created_at FROM messages WHERE sender_id = $1 ORDER BY id',
  );
  // A left join again, so a report without a suspect on record is still exported, with `about`
  // null.
  const reports = await query(
    `SELECT r.category, r.text, r.created_at, s.id AS suspect_id, s.first_name
      FROM reports r LEFT JOIN persons s ON s.id = r.suspect_id WHERE r.reporter_id = $1 ORDER BY r.id`,
  );
  const blocked = await query(
    `SELECT p.id, p.first_name, k.created_at FROM blocks k JOIN persons p ON p.id = k.blocked_id
      WHERE k.blocker_id = $1 ORDER BY k.created_at, p.id`,
  );
  // Sessions are filed under provider and subject rather than the person's id, so this query
  // cannot use the `query` helper. Only the times are selected, which keeps the session ids from
  // ever reaching the answer.
  const sessions = await db.query<Entry>(
    'SELECT created_at, expires_at FROM sessions WHERE provider = $1 AND subject = $2 ORDER BY created_at',
    [extra!.provider, person.externalId],
  );
  const subscriptions = await query(
    'SELECT endpoint, language, updated_at FROM push_subscriptions WHERE person_id = $1 ORDER BY id',
  );
  // At most the first row is used; with none, `pushLanguage` is undefined and the answer leaves
  // the language field out instead of sending null.
  const [pushLanguage] = await query('SELECT language FROM push_languages WHERE person_id = $1');
  const warnings = await query(
    'SELECT text, created_at, shown_at FROM warnings WHERE person_id = $1 ORDER BY id',
  );

  // The order of the spread matters: `pic` comes after `own` so that the embedded picture replaces
  // the one in the profile record.
  return {
    exportedAt: new Date(now).toISOString(),
    person: { ...own, pic: picture(row.pic), birthday: extra!.birthday },
    account: {
      signedInWith: extra!.provider,
      createdAt: Number(extra!.created_at),
      ...(pushLanguage ? { phoneNotificationLanguage: pushLanguage.language } : {}),
      moderatorWarnings: warnings.map((w) => ({
        text: w.text,
        givenAt: time(w.created_at),
        shownAt: time(w.shown_at),
      })),
    },
    pictures: pictures.map((p) => ({
      reference: p.reference,
      content: picture(String(p.content)),
      thumbnail: picture(String(p.thumbnail)),
      isProfile: p.is_profile,
      createdAt: time(p.created_at),
    })),
    dates: dates.map((d) => {
      // The venue is stored as one object and is copied whole, with only its picture replaced. A
      // missing or empty picture becomes an empty string, because passing it on would look up the
      // text 'undefined' or build an address for no picture.
      const venue = d.venue as Entry;
      return {
        id: Number(d.id),
        title: d.title,
        type: Number(d.type),
        isSpeedDate: d.is_speed_date,
        venue: { ...venue, pic: venue.pic ? picture(String(venue.pic)) : '' },
        expiresAt: time(d.expires_at),
        gender: Number(d.gender),
        lat: Number(d.lat),
        lng: Number(d.lng),
        details: d.details,
        paying: Number(d.paying),
        private: d.private,
        userPicture: picture(String(d.user_picture)),
        participant: someone(d.participant_id, d.first_name),
        createdAt: time(d.created_at),
        modifiedAt: time(d.modified_at),
      };
    }),
    guestEntries: [
      ...guestEntries.map((g) => ({
        dateId: Number(g.date_id),
        dateTitle: g.title,
        author: someone(g.author_id, g.first_name),
        status: g.status,
        createdAt: time(g.created_at),
        modifiedAt: time(g.modified_at),
      })),
      ...dislikes.map((x) => ({
        dateId: Number(x.date_id),
        status: 'disliked',
        createdAt: time(x.created_at),
      })),
    ],
    matches: matches.map((m) => ({
      relationshipId: Number(m.id),
      dateId: Number(m.date_id),
      dateTitle: m.title,
      with: someone(m.other_id, m.first_name),
      status: m.status,
      createdAt: time(m.created_at),
      modifiedAt: time(m.modified_at),
    })),
    messages: messages.map((m) => ({
      relationshipId: Number(m.relationship_id),
      content: m.content,
      createdAt: time(m.created_at),
    })),
    reports: reports.map((r) => ({
      category: r.category,
      text: r.text,
      about: someone(r.suspect_id, r.first_name),
      createdAt: time(r.created_at),
    })),
    blocked: blocked.map((b) => ({ ...someone(b.id, b.first_name), blockedAt: time(b.created_at) })),
    sessions: sessions.map((s) => ({ startedAt: time(s.created_at), expiresAt: time(s.expires_at) })),
    // The endpoint is a capability: its push service is enough to recognise the browser.
    pushSubscriptions: subscriptions.map((s) => ({
      pushService: new URL(String(s.endpoint)).origin,
      language: s.language,
      updatedAt: time(s.updated_at),
    })),
  };
}
