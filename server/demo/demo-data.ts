import type { Database, Queryable } from '../db/database';
import { fixturePeople, type FixturePerson } from '../fixtures/people';
import { fixtureVenues, venueEntry, type FixtureVenue } from '../fixtures/venues';
import { insertDate } from '../store/dates';
import { insertPerson } from '../store/persons';
import { insertPicture } from '../store/pictures';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
/** Who pays, cycled over the demo dates so every cost filter finds some. */
const PAYING = [4, 3, 1, 2];

/** Whole years from a Graph API birthday ("MM/DD/YYYY") to `now`. */
export function ageOn(birthday: string, now: number): number {
  const [month, day, year] = birthday.split('/').map(Number) as [number, number, number];
  const today = new Date(now);
  const hadBirthday =
    today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day);
  return today.getUTCFullYear() - year - (hadBirthday ? 0 : 1);
}

/**
 * The authors: two women and two men of each city. The other fixture people stay unregistered, so
 * signing in as one of them walks through the first run.
 */
export function demoAuthors(): FixturePerson[] {
  return (['bangkok', 'london'] as const).flatMap((city) =>
    (['female', 'male'] as const).flatMap((gender) =>
      fixturePeople.filter((person) => person.city === city && person.gender === gender).slice(0, 2),
    ),
  );
}

/** Each author publishes an "Anytime" date and a "Right now" one at venues of their city. */
function demoDates(): { person: FixturePerson; venue: FixtureVenue; isSpeedDate: boolean; index: number }[] {
  return demoAuthors().flatMap((person, index) => {
    const venues = fixtureVenues.filter((venue) => venue.city === person.city);
    return [false, true].map((isSpeedDate) => ({
      person,
      venue: venues[(index * 7 + (isSpeedDate ? 3 : 0)) % venues.length]!,
      isSpeedDate,
      index,
    }));
  });
}

/** Pictures are stored as paths of this server, answered on the address each caller reached. */
async function seedPerson(tx: Queryable, person: FixturePerson, now: number): Promise<number> {
  const pic = person.picture;
  const gender = person.gender === 'male' ? 1 : 2;
  const id = await insertPerson(
    tx,
    { provider: 'stand-in-facebook', externalId: person.facebookId },
    {
      firstName: person.firstName,
      lastName: person.lastName,
      gender,
      pic,
      birthday: person.birthday,
      age: ageOn(person.birthday, now),
      description: person.description,
      jobTitle: person.jobTitle,
      interestedGender: gender === 1 ? 2 : 1,
    },
    now,
    true,
  );
  await insertPicture(
    tx,
    id,
    { reference: `${id}/${Math.floor(now / 1000)}`, content: pic, thumbnail: pic, isProfile: true },
    now,
  );
  return id;
}

async function seedEverything(tx: Queryable, now: number): Promise<void> {
  const authors = new Map<string, number>();
  for (const { person, venue, isSpeedDate, index } of demoDates()) {
    const authorId = authors.get(person.facebookId) ?? (await seedPerson(tx, person, now));
    authors.set(person.facebookId, authorId);
    await insertDate(
      tx,
      authorId,
      {
        title: venue.name,
        type: venue.dateType,
        isSpeedDate,
        venue: venueEntry(venue, ''),
        expiresAt: now + (isSpeedDate ? 2 * HOUR : 7 * DAY),
        gender: person.gender === 'male' ? 1 : 2,
        lat: venue.lat,
        lng: venue.lng,
        details: `${person.description}\nSee you at ${venue.name}?`,
        paying: PAYING[index % PAYING.length]!,
        userPicture: person.picture,
        private: false,
      },
      now,
    );
  }
}

/** Any fixed number: one process seeds, the others starting at the same time wait and find it done. */
const DEMO_LOCK = 727_002;

/**
 * Demo people and a few published dates near Bangkok and London, so the deck is not empty for a first
 * visitor. Seeded once, by whichever process comes first; on later starts the open demo dates are
 * kept open.
 */
export async function seedDemoData(db: Database, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [DEMO_LOCK]);
    const [seeded] = await tx.query(`SELECT 1 FROM server_state WHERE name = 'demo_seeded'`);
    if (!seeded) {
      await seedEverything(tx, now);
      await tx.query(`INSERT INTO server_state (name, value) VALUES ('demo_seeded', $1)`, [String(now)]);
    }
    // Demo people seeded before the stand-ins had provider names of their own; no one else is a demo person.
    await tx.query(
      `UPDATE persons SET provider = 'stand-in-' || provider WHERE is_demo AND provider IN ('facebook', 'google')`,
    );
    await tx.query(
      `UPDATE dates SET expires_at = $1 + CASE WHEN is_speed_date THEN $2::bigint ELSE $3::bigint END
        WHERE participant_id IS NULL AND expires_at <= $1 AND author_id IN (SELECT id FROM persons WHERE is_demo)`,
      [now, 2 * HOUR, 7 * DAY],
    );
  });
}
