/*
 * Runs one server over a temporary data folder and seeds it for tests by acting as any person.
 * Nearly all seeding goes through `call`, which signs a token with the secret the server was
 * started with and then uses the same HTTP API as the app; `query` reads the database directly.
 * `start` must have finished before anything that needs `url` or `query`. A usual path is
 * `register`, `publishDate`, `match`, then `message`, each passing on the id that the one before
 * it returned. `close` ends the server and deletes its data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createServer, type RunningServer } from '../../../server/app';
import { signLocalToken } from '../../../server/auth/local-tokens';
import { fixturePeople, type FixturePerson } from '../../../server/fixtures/people';
import { personBody } from '../../../server/testing/people';
import type { DateRecord, PersonRecord, VenueEntry } from '../../../src/services/records';

/** The built app and the web API with demo data, plus calls made as any person, for seeding. */
export class HardeningApp {
  /**
   * Made when the object is constructed, not in `start`, so an instance that is never started
   * still needs `close` to remove the folder.
   */
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'tessaroo-hardening-'));
  /**
   * Shared by the server and `call`: a token signed with any other value would not match what the
   * server was given.
   */
  private readonly secret = randomBytes(32).toString('hex');
  private server: RunningServer | undefined;

  async start(): Promise<this> {
    // The address is known only once the server runs, which is why `url` asks the server for it.
    // `dist` is used only when E2E_DIST is unset.
    this.server = await createServer({
      port: 0,
      dataDir: this.dataDir,
      distDir: process.env.E2E_DIST ?? 'dist',
      standIns: true,
      demoData: true,
      tokenSecret: this.secret,
    });
    return this;
  }

  get url(): string {
    if (!this.server) throw new Error('The app is not started');
    return this.server.url;
  }

  async close(): Promise<void> {
    // The server stops before its folder is deleted, so it is not running on files that vanish.
    // With no server, and with `force` on a folder already gone, a second `close` passes quietly.
    await this.server?.close();
    this.server = undefined;
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * `T` is the caller's word for the row shape; nothing checks it at run time.
   */
  async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    if (!this.server) throw new Error('The app is not started');
    return this.server.db.query<T & Record<string, unknown>>(sql, params);
  }

  /** A web API call with the Facebook stand-in's token of `externalID`; rejects unless it answers 200. */
  async call<T = unknown>(externalID: string, operation: string, body?: object): Promise<T> {
    const token = await signLocalToken({ provider: 'facebook', subject: externalID }, this.secret);
    // A call without a body is a GET, one with a body a POST. The 30 s limit also covers reading
    // the answer.
    const response = await fetch(`${this.url}/TessarooService/${operation}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    // Read as text before the status is checked, so that a failure can quote the start of the
    // answer. A successful answer must hold JSON, or the parse rejects.
    const text = await response.text();
    if (!response.ok) throw new Error(`${operation} answered ${response.status}: ${text.slice(0, 300)}`);
    return JSON.parse(text) as T;
  }

  /**
   * A picture the stand-ins draw, so that no page asks any other host: the fixture person's own,
   * and one fixture portrait for anyone else.
   */
  pictureOf(externalID: string): string {
    // The fallback needs at least five fixture people.
    const drawn = fixturePeople.some((person) => person.facebookId === externalID)
      ? externalID
      : fixturePeople[4]!.facebookId;
    return `${this.url}/stand-ins/images/people/${drawn}.png`;
  }

  /** Registers a person (a fixture person, or anyone by external id) with the given profile. */
  async register(externalID: string, fields: Partial<PersonRecord>): Promise<number> {
    const pic = fields.pic ?? this.pictureOf(externalID);
    return Number(
      await this.call(externalID, 'SavePerson', {
        ...personBody(externalID, fields),
        pic,
        profilePicture: { reference: '', content: pic, thumbnail: pic },
      }),
    );
  }

  /** A fixture person registered as the demo data registers its authors, without dates. */
  registerFixture(person: FixturePerson): Promise<number> {
    // Male gives 1 with interest '2'; anything else gives 2 with interest '1'.
    const gender = person.gender === 'male' ? 1 : 2;
    return this.register(person.facebookId, {
      firstName: person.firstName,
      lastName: person.lastName,
      gender,
      description: person.description,
      jobTitle: person.jobTitle,
      interestedGender: gender === 1 ? '2' : '1',
      pic: this.pictureOf(person.facebookId),
    });
  }

  async personId(externalID: string): Promise<number> {
    const [row] = await this.query<{ id: number }>('SELECT id FROM persons WHERE external_id = $1', [
      externalID,
    ]);
    if (!row) throw new Error(`${externalID} is not registered`);
    return Number(row.id);
  }

  /** Publishes a date of `author` near Bangkok; answers its id. */
  async publishDate(
    author: string,
    fields: { title: string; details?: string; isSpeedDate?: boolean; venue?: Partial<VenueEntry> },
  ): Promise<number> {
    const position = { lat: 13.7466, lng: 100.5393 };
    // `fields.venue` is spread last, so it wins. A `location` in it replaces the whole address,
    // and its `lat` and `lng` leave the date's own position alone. The title "Coffee" gives a
    // `place_id` ending in -6, as does any other title of six characters.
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
    // A right-now date ends after 2 × 3,600,000 = 7,200,000 ms, any other after 72 hours.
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
      userPicture: this.pictureOf(author),
      private: false,
    };
    const saved = await this.call<DateRecord>(author, 'SaveDate', date);
    return Number(saved.id);
  }

  /** The first open date of a demo author (not a right-now one). */
  async firstDateOf(externalID: string): Promise<number> {
    const [row] = await this.query<{ id: number }>(
      'SELECT id FROM dates WHERE author_id = $1 AND NOT is_speed_date ORDER BY id LIMIT 1',
      [await this.personId(externalID)],
    );
    if (!row) throw new Error(`${externalID} has no date`);
    return Number(row.id);
  }

  async addGuest(guest: string, date: number): Promise<void> {
    // The guest makes the call itself and is named by database id, so an unregistered guest fails
    // in `personId` before anything is sent.
    await this.call(guest, 'AddGuest', {
      dateModel: { id: date },
      participant: { id: await this.personId(guest) },
    });
  }

  /** The author accepts the guest: a match; answers the relationship id. */
  async match(author: string, date: number, guest: string): Promise<number> {
    // The guest has to be on the date before the author can accept. This call names the guest by
    // database id, the next one by external id.
    await this.addGuest(guest, date);
    const accepted = await this.call<{ relationshipId: number }>(author, 'AddParticipant', {
      dateModel: { id: date },
      participant: { externalID: guest },
    });
    return Number(accepted.relationshipId);
  }

  async message(sender: string, date: number, relationship: number, content: string): Promise<void> {
    await this.call(sender, 'AddMessage', {
      dateModel: { id: date },
      participantModel: { id: await this.personId(sender) },
      relationshipModel: { id: relationship },
      content,
    });
  }

  async storedMessages(content: string): Promise<number> {
    // Counts exact matches over all conversations, so the content must be unique to tell one
    // message's fate.
    return (await this.query('SELECT 1 FROM messages WHERE content = $1', [content])).length;
  }
}
