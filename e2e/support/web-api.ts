import type { FixturePerson } from '../../server/fixtures/people';
import type { RunningApp } from './app-server';

/**
 * The web API called the way the app calls it, signed in as a fixture person through the
 * Facebook stand-in: for setting up what a road starts from, and for reading back what it stored.
 */
export class WebApiAs {
  private token: Promise<string> | undefined;

  constructor(
    private readonly app: RunningApp,
    readonly person: FixturePerson,
  ) {}

  private async accessToken(): Promise<string> {
    this.token ??= fetch(`${this.app.url}/stand-ins/facebook/access_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ facebookId: this.person.facebookId }),
    })
      .then((answer) => answer.json() as Promise<{ authResponse: { accessToken: string } }>)
      .then(({ authResponse }) => authResponse.accessToken);
    return this.token;
  }

  async call<T>(operation: string, body?: object): Promise<T> {
    const answer = await fetch(`${this.app.url}/TessarooService/${operation}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        authorization: `Bearer ${await this.accessToken()}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!answer.ok) throw new Error(`${operation} answered ${answer.status}: ${await answer.text()}`);
    const text = await answer.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }
}

/** The web API's id of a registered fixture person, read from its storage. */
export async function personId(app: RunningApp, person: FixturePerson): Promise<number> {
  const [row] = await app.db.query<{ id: number }>('SELECT id FROM persons WHERE external_id = $1', [
    person.facebookId,
  ]);
  if (!row) throw new Error(`${person.firstName} is not registered`);
  return Number(row.id);
}

/**
 * Makes the guest a guest of the author's first "Anytime" date and the author accept them, as
 * the two people would on their phones; answers the date's id.
 */
export async function matchThroughWebApi(
  app: RunningApp,
  author: FixturePerson,
  guest: FixturePerson,
): Promise<number> {
  const [date] = await app.db.query<{ id: number }>(
    'SELECT id FROM dates WHERE author_id = $1 AND NOT is_speed_date ORDER BY id LIMIT 1',
    [await personId(app, author)],
  );
  if (!date) throw new Error(`${author.firstName} has no date`);
  const dateModel = { id: Number(date.id) };
  await new WebApiAs(app, guest).call('AddGuest', {
    dateModel,
    participant: { id: await personId(app, guest) },
  });
  await new WebApiAs(app, author).call('AddParticipant', {
    dateModel,
    participant: { externalID: guest.facebookId },
  });
  return dateModel.id;
}
