import type { DateRecord, PersonRecord, VenueEntry } from '../../src/contract/records';
import { fixturePeople, type FixturePerson } from '../fixtures/people';
import { personBody } from './people';
import type { TestServer } from './test-server';

/*
 * What a browser road starts from, set up through the web API as the people themselves would on
 * their phones (people by their external id), and what it stored, read back from the storage.
 */

/** The web API's id of a registered person. */
export async function personId(server: TestServer, externalID: string): Promise<number> {
  const [row] = await server.rows<{ id: number }>('SELECT id FROM persons WHERE external_id = $1', [
    externalID,
  ]);
  if (!row) throw new Error(`${externalID} is not registered`);
  return Number(row.id);
}

/** The first open date of an author that is not a right-now one (a demo author's "Anytime" date). */
export async function firstDateOf(server: TestServer, externalID: string): Promise<number> {
  const [row] = await server.rows<{ id: number }>(
    'SELECT id FROM dates WHERE author_id = $1 AND NOT is_speed_date ORDER BY id LIMIT 1',
    [await personId(server, externalID)],
  );
  if (!row) throw new Error(`${externalID} has no date`);
  return Number(row.id);
}

/** The guest likes the date. */
export async function addGuest(server: TestServer, guest: string, date: number): Promise<void> {
  await server.callAs(guest, 'AddGuest', {
    dateModel: { id: date },
    participant: { id: await personId(server, guest) },
  });
}

/** The guest likes the author's date and the author accepts them: a match; answers the relationship id. */
export async function match(
  server: TestServer,
  author: string,
  date: number,
  guest: string,
): Promise<number> {
  await addGuest(server, guest, date);
  const accepted = await server.callAs<{ relationshipId: number }>(author, 'AddParticipant', {
    dateModel: { id: date },
    participant: { externalID: guest },
  });
  return Number(accepted.relationshipId);
}

/** A match on the author's first "Anytime" date; answers the date's id. */
export async function matchFirstDate(server: TestServer, author: string, guest: string): Promise<number> {
  const date = await firstDateOf(server, author);
  await match(server, author, date, guest);
  return date;
}

export async function sendMessage(
  server: TestServer,
  sender: string,
  date: number,
  relationship: number,
  content: string,
): Promise<void> {
  await server.callAs(sender, 'AddMessage', {
    dateModel: { id: date },
    participantModel: { id: await personId(server, sender) },
    relationshipModel: { id: relationship },
    content,
  });
}

/** How many stored messages have this content. */
export async function storedMessages(server: TestServer, content: string): Promise<number> {
  return (await server.rows('SELECT 1 FROM messages WHERE content = $1', [content])).length;
}

/**
 * A picture the stand-ins draw, so that no page asks any other host: the fixture person's own,
 * and one fixture portrait for anyone else.
 */
export function pictureOf(server: TestServer, externalID: string): string {
  const drawn = fixturePeople.some((person) => person.facebookId === externalID)
    ? externalID
    : fixturePeople[4]!.facebookId;
  return `${server.url}/stand-ins/images/people/${drawn}.png`;
}

/** Registers a person (a fixture person, or anyone by external id) with the given profile; answers their id. */
export async function register(
  server: TestServer,
  externalID: string,
  fields: Partial<PersonRecord>,
): Promise<number> {
  const pic = fields.pic ?? pictureOf(server, externalID);
  return Number(
    await server.callAs(externalID, 'SavePerson', {
      ...personBody(externalID, fields),
      pic,
      profilePicture: { reference: '', content: pic, thumbnail: pic },
    }),
  );
}

/** A fixture person registered as the demo data registers its authors, without dates. */
export function registerFixture(server: TestServer, person: FixturePerson): Promise<number> {
  const gender = person.gender === 'male' ? 1 : 2;
  return register(server, person.facebookId, {
    firstName: person.firstName,
    lastName: person.lastName,
    gender,
    description: person.description,
    jobTitle: person.jobTitle,
    interestedGender: gender === 1 ? '2' : '1',
    pic: pictureOf(server, person.facebookId),
  });
}

/** Publishes a date of `author` near Bangkok; answers its id. */
export async function publishDateNearBangkok(
  server: TestServer,
  author: string,
  fields: { title: string; details?: string; isSpeedDate?: boolean; venue?: Partial<VenueEntry> },
): Promise<number> {
  const position = { lat: 13.7466, lng: 100.5393 };
  const venue: VenueEntry = {
    place_id: `seed-${author}-${fields.title.length}`,
    id: `seed-${author}`,
    name: fields.title,
    pic: '',
    phone: '',
    ...position,
    location: {
      address: '1 Rama I Road',
      city: 'Bangkok',
      state: 'Bangkok',
      country: 'TH',
      postalCode: '10330',
    },
    category: 'cafe',
    ...fields.venue,
  };
  const date: DateRecord = {
    userId: author,
    title: fields.title,
    type: 2,
    isSpeedDate: fields.isSpeedDate ?? false,
    venue,
    expiresAt: Date.now() + (fields.isSpeedDate ? 2 : 72) * 3600_000,
    gender: 2,
    ...position,
    details: fields.details ?? '',
    paying: 4,
    userPicture: pictureOf(server, author),
    private: false,
  };
  const saved = await server.callAs<DateRecord>(author, 'SaveDate', date);
  return Number(saved.id);
}
