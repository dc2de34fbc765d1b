/*
 * Shares a matched date through ShareMyDate and opens the link without signing in, to check what
 * the page shows, how long it lives and who may make or stop links. A match usually comes from
 * pair, which publishes a date, adds a guest and has the author pick them; share or link then
 * makes the link and open loads it. Date is faked and stands still unless a test moves it, so
 * expiry and the hourly limit can be checked to the millisecond. Sign-in tokens age by the same
 * clock, hence signedInNow after a move.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SharedDateLink, SharedLink } from '../../src/contract/share';
import { publishDate, registerPerson, venueAt, type TestPerson } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { expectOk } from '../testing/web-api-client';
import { addGuest } from '../testing/world';
import { SHARES_PER_HOUR } from './share-operations';

const DAY = 24 * 3600 * 1000;
/** Fixed, so that the page's times read the same in every run. */
const PUBLISHED = Date.UTC(2031, 0, 30, 3, 0);
/**
 * Three days after publishing: Sunday 2 February 2031, 03:00 UTC, since month 0 is January. A link
 * outlives this by one more day.
 */
const WINDOW_ENDS = PUBLISHED + 3 * DAY;

interface Pair {
  author: TestPerson;
  guest: TestPerson;
  date: number;
  relationship: number;
  /**
   * The match as one of its two persons names it in a request: the same date and relationship,
   * with their own id as the participant.
   */
  chatOf(person: TestPerson): object;
}

interface Page {
  status: number;
  text: string;
  headers: Headers;
}

describe.each(STORAGES)('sharing a date with a friend (%s)', (storage) => {
  let server: TestServer;
  let people = 0;

  beforeAll(async () => {
    // Only Date is replaced. Timers stay real, so network and database waits go on as usual while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(PUBLISHED);
    server = await startTestServer(storage);
  });
  afterEach(() => vi.setSystemTime(PUBLISHED));
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });

  /** Pim's date at the Blue Cup, liked by Tom, who has a description, pictures and a message for her. */
  async function pair(): Promise<Pair> {
    // The count makes the external ids unique on this server, so each match has persons of its own
    // and one test's links or hourly count do not reach another.
    people += 1;
    const author = await registerPerson(server, `share-author-${people}`, {
      firstName: 'Pim',
      lastName: 'Sukprasert',
      age: 27,
      description: 'Pim-description',
      jobTitle: 'Pim-job',
    });
    const guest = await registerPerson(server, `share-guest-${people}`, {
      firstName: 'Tom',
      lastName: 'Walker',
      age: 31,
      gender: 1,
      description: 'Tom-description',
      jobTitle: 'Tom-job',
      pic: 'https://pictures.test/tom-profile.jpg',
    });
    // The first picture has the address of the guest's profile picture, which the page shows. The
    // second has another, so a page that listed the uploads would be caught by tom-beach.
    for (const [n, picture] of ['tom-profile', 'tom-beach'].entries()) {
      const upload = {
        id: '',
        reference: `${guest.id}/${n}`,
        content: `https://pictures.test/${picture}.jpg`,
        thumbnail: '',
        personModel: { id: guest.id },
      };
      await expectOk('UploadPicture', server.post('UploadPicture', upload, guest.token));
    }
    const date = await publishDate(server, author, {
      type: 2,
      expiresAt: WINDOW_ENDS,
      venue: { ...venueAt({ lat: 13.7563, lng: 100.5018 }), name: 'Blue Cup' },
    });
    await addGuest(server, date, guest);
    // The author picks the guest. Until then the relationship exists but cannot be shared: a later
    // test leaves this step out and gets 409.
    const accepted = await expectOk(
      'AddParticipant',
      server.post<{ relationshipId: number }>(
        'AddParticipant',
        { dateModel: { id: date }, participant: { externalID: guest.externalID } },
        author.token,
      ),
    );
    const relationship = Number(accepted.relationshipId);
    const chatOf = (person: TestPerson) => ({
      dateModel: { id: date },
      participantModel: { id: person.id },
      relationshipModel: { id: relationship },
    });
    await expectOk(
      'AddMessage',
      server.post('AddMessage', { ...chatOf(guest), content: 'Tom-message' }, guest.token),
    );
    return { author, guest, date, relationship, chatOf };
  }

  // Gives the raw answer, so tests can check refusals by status; link below demands success and
  // keeps just the address.
  const share = (pair: Pair, by: TestPerson) =>
    server.post<SharedDateLink>('ShareMyDate', { id: by.id, chat: pair.chatOf(by) }, by.token);

  async function link(pair: Pair, by = pair.author): Promise<string> {
    return (await expectOk('ShareMyDate', share(pair, by))).url;
  }

  // Sends no sign-in token: the address alone must be enough to see the page.
  async function open(url: string, language = 'en-GB,en;q=0.9'): Promise<Page> {
    const response = await fetch(url, { headers: { 'Accept-Language': language } });
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  /** A sign-in token lasts an hour: one made after the clock moved on. */
  const signedInNow = async (person: TestPerson) => ({
    ...person,
    token: await server.tokenFor(person.externalID),
  });

  const linksOf = async (person: TestPerson) =>
    expectOk(
      'GetMySharedLinks',
      server.post<SharedLink[]>('GetMySharedLinks', { id: person.id }, person.token),
    );

  /** What the page says, without its markup. */
  const words = (page: Page) =>
    page.text
      .replace(/<(style|script)>[\s\S]*?<\/\1>/g, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');

  describe('the page', () => {
    it('tells the activity, the venue with a map link, the window, the other person and who shared it', async () => {
      const shared = await pair();
      const page = await open(await link(shared));
      expect(page.status).toBe(200);
      const text = words(page);
      for (const fact of [
        'Pim shared a date with you',
        'Tom',
        'Age 31',
        'Coffee',
        'Blue Cup',
        '1 Main Road',
        'Bangkok 10200',
        'Next few days',
        'Thu, 30 Jan 2031, 03:00 UTC',
        'Sun, 2 Feb 2031, 03:00 UTC',
      ]) {
        expect(text).toContain(fact);
      }
      // Searched in the raw page, since words strips tags together with their attributes. The map
      // address is escaped for two layers: the comma as %2C for the URL, the ampersand as an
      // entity for HTML.
      expect(page.text).toContain('src="https://pictures.test/tom-profile.jpg"');
      expect(page.text).toContain(
        'href="https://www.google.com/maps/search/?api=1&amp;query=13.7563%2C100.5018"',
      );
      expect(page.text).toContain('datetime="2031-02-02T03:00:00.000Z"');
    });

    it('shows the sharer the other person, whichever side of the match shares', async () => {
      const shared = await pair();
      const text = words(await open(await link(shared, shared.guest)));
      expect(text).toContain('Tom shared a date with you');
      expect(text).toContain('Pim');
      expect(text).toContain('Age 27');
    });

    it('says nothing else of either person: no description, job, last name, other picture, message or id, and links nowhere else', async () => {
      const shared = await pair();
      const page = await open(await link(shared));
      const forbidden = [
        'Tom-description',
        'Pim-description',
        'Tom-job',
        'Pim-job',
        'Walker',
        'Sukprasert',
        'tom-beach',
        'Tom-message',
        'Coffee and a walk',
        shared.author.externalID,
        shared.guest.externalID,
        '/TessarooService',
      ];
      // The raw page is searched, so a value tucked into an attribute or a script counts too.
      for (const text of forbidden) expect(page.text).not.toContain(text);
      // No address into the app's data: the picture and the map are the only ones.
      const addresses = [...page.text.matchAll(/(?:href|src|action)="([^"]*)"/g)].map((m) => m[1]);
      // Compared as a whole list, so one more quoted href, src or action anywhere in the page
      // fails the test, even with an address the list above does not forbid.
      expect(addresses).toEqual([
        'https://pictures.test/tom-profile.jpg',
        'https://www.google.com/maps/search/?api=1&amp;query=13.7563%2C100.5018',
      ]);
    });

    it('speaks Thai to a browser that prefers it', async () => {
      const shared = await pair();
      const page = await open(await link(shared), 'th-TH,th;q=0.9,en;q=0.8');
      expect(page.text).toContain('<html lang="th-TH">');
      expect(words(page)).toContain('Pim แชร์เดทกับคุณ');
      expect(words(page)).toContain('อายุ 31');
    });

    it("shows a person's name as text", async () => {
      const shared = await pair();
      const named = { id: shared.author.id, externalID: shared.author.externalID };
      const name = '<img src=x onerror=alert(1)>';
      await expectOk(
        'SavePerson',
        server.post('SavePerson', { ...named, firstName: name }, shared.author.token),
      );
      const page = await open(await link(shared));
      // The name must arrive as visible characters, its angle brackets turned into entities. Left
      // as typed, the browser would build an img element and run its onerror script.
      expect(page.text).not.toContain(name);
      expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt; shared a date with you');
    });

    it('is kept by no search engine, cache or frame, and names no referrer', async () => {
      const { headers } = await open(await link(await pair()));
      expect(headers.get('x-robots-tag')).toBe('noindex, nofollow');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('cache-control')).toBe('no-store');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      const policy = headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The browser runs an inline script only if its SHA-256 matches a listed hash. The end of
      // the pattern demands that this hash is the last source in the directive, with no further
      // one after it.
      expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
      expect(policy).not.toContain('unsafe');
    });

    it('carries noindex in the page too', async () => {
      const page = await open(await link(await pair()));
      // Repeats two of the header rules in the markup, since a saved copy of the page no longer
      // carries the headers.
      expect(page.text).toContain('<meta name="robots" content="noindex, nofollow" />');
      expect(page.text).toContain('<meta name="referrer" content="no-referrer" />');
    });
  });

  describe('the link', () => {
    it('holds 256 random bits, of which only a hash is stored', async () => {
      const url = await link(await pair());
      const token = new URL(url).pathname.split('/').pop()!;
      expect(url).toBe(`${server.url}/shared/${token}`);
      // Base64url holds 6 bits a character, so 256 bits need 256 / 6 = 42.7, rounded up to 43
      // characters without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const stored = await server.rows<{ token_hash: string }>('SELECT token_hash FROM shared_links');
      expect(stored.map((row) => row.token_hash)).not.toContain(token);
    });

    it('expires a day after the date’s window ends', async () => {
      const shared = await pair();
      const answer = await expectOk('ShareMyDate', share(shared, shared.author));
      expect(answer.expiresAt).toBe(WINDOW_ENDS + DAY);
      // The link works up to the last millisecond before 3 February 2031, 03:00 UTC, and is gone
      // at that very instant: the end itself is not included.
      vi.setSystemTime(WINDOW_ENDS + DAY - 1);
      expect((await open(answer.url)).status).toBe(200);
      vi.setSystemTime(WINDOW_ENDS + DAY);
      expect((await open(answer.url)).status).toBe(404);
      expect(await linksOf(await signedInNow(shared.author))).toEqual([]);
    });

    it('is not made for a date over more than a day ago', async () => {
      const shared = await pair();
      // The same boundary as for opening: at exactly one day after the window's end a new link
      // would already be expired when made, so the request gets 409.
      vi.setSystemTime(WINDOW_ENDS + DAY);
      expect((await share(shared, await signedInNow(shared.author))).status).toBe(409);
    });

    // Each row ends the match from one side, by unmatching, blocking or deleting an account. The
    // functions take the pair as an argument, because it is made inside the test, after the table.
    it.each([
      [
        'the sharer unmatches',
        (p: Pair) => server.post('Unmatch', { id: p.author.id, chat: p.chatOf(p.author) }, p.author.token),
      ],
      [
        'the other unmatches',
        (p: Pair) => server.post('Unmatch', { id: p.guest.id, chat: p.chatOf(p.guest) }, p.guest.token),
      ],
      [
        'the other blocks the sharer',
        (p: Pair) => server.post('BlockPerson', { id: p.guest.id, personId: p.author.id }, p.guest.token),
      ],
      [
        'the sharer blocks the other',
        (p: Pair) => server.post('BlockPerson', { id: p.author.id, personId: p.guest.id }, p.author.token),
      ],
      [
        'the other deletes their account',
        (p: Pair) => server.post('DeleteMyAccount', { id: p.guest.id }, p.guest.token),
      ],
      [
        'the sharer deletes their account',
        (p: Pair) => server.post('DeleteMyAccount', { id: p.author.id }, p.author.token),
      ],
    ])('stops working when %s', async (_, end) => {
      const shared = await pair();
      const url = await link(shared);
      await expectOk('the end', end(shared));
      const page = await open(url);
      expect(page.status).toBe(404);
      // The text equals that of a well-formed token nobody was given, so a visitor cannot tell an
      // ended link from one that did not exist.
      expect(page.text).toBe((await open(`${server.url}/shared/${'A'.repeat(43)}`)).text);
    });

    it('stops working once the sharer stops sharing it, and leaves their list', async () => {
      const shared = await pair();
      const kept = await link(shared);
      const stopped = await link(shared);
      const listed = await linksOf(shared.author);
      expect(listed).toEqual([
        expect.objectContaining({
          relationshipId: shared.relationship,
          title: 'Blue Cup',
          theirUserFirstName: 'Tom',
          expiresAt: WINDOW_ENDS + DAY,
        }),
        expect.objectContaining({ relationshipId: shared.relationship }),
      ]);
      // The list has the newest link first, so entry 0 is the one behind stopped and entry 1 the
      // one behind kept. Both show the same match, which is why the addresses are opened
      // afterwards to tell them apart.
      const newest = listed[0]!.linkId;
      await expectOk(
        'StopSharing',
        server.post('StopSharing', { id: shared.author.id, linkId: newest }, shared.author.token),
      );
      const page = await open(stopped);
      expect(page.status).toBe(404);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(words(page)).toContain('This link does not work');
      expect(page.text).not.toContain('Pim');
      expect((await open(kept)).status).toBe(200);
      expect((await linksOf(shared.author)).map((l) => l.linkId)).toEqual([listed[1]!.linkId]);
    });

    it.each([
      ['an unknown one', `/shared/${'b'.repeat(43)}`],
      ['one of the wrong form', '/shared/short'],
      ['a path below one', `/shared/${'b'.repeat(43)}/more`],
    ])('answers %s with the same plain 404 page', async (_, path) => {
      const page = await open(`${server.url}${path}`);
      expect(page.status).toBe(404);
      expect(words(page)).toContain('This link does not work');
    });
  });

  describe('who may make and stop links', () => {
    it('refuses a link of a match to anyone else, who stops no link either', async () => {
      const shared = await pair();
      const url = await link(shared);
      const cleo = await registerPerson(server, `share-cleo-${people}`);
      // Cleo names the pair's real date and relationship with her own id as participant, so the
      // 403 is about her not belonging to the match, not about an unknown one.
      const asCleo = { ...shared.chatOf(cleo) };
      expect((await server.post('ShareMyDate', { id: cleo.id, chat: asCleo }, cleo.token)).status).toBe(403);
      const [own] = await linksOf(shared.author);
      const stop = { id: cleo.id, linkId: own!.linkId };
      expect((await server.post('StopSharing', stop, cleo.token)).status).toBe(403);
      expect((await open(url)).status).toBe(200);
      expect(await linksOf(cleo)).toEqual([]);
    });

    it('makes no link of a date whose guest was not picked', async () => {
      const author = await registerPerson(server, `share-open-author-${people}`);
      const guest = await registerPerson(server, `share-open-guest-${people}`, { gender: 1 });
      const date = await publishDate(server, author, { expiresAt: WINDOW_ENDS });
      // Makes the relationship, but no AddParticipant follows. The guest does belong to it, so the
      // refusal is 409 for its state and not the 403 a stranger gets.
      const relationship = await addGuest(server, date, guest);
      const chat = {
        dateModel: { id: date },
        participantModel: { id: guest.id },
        relationshipModel: { id: relationship },
      };
      expect((await server.post('ShareMyDate', { id: guest.id, chat }, guest.token)).status).toBe(409);
    });

    it(`makes at most ${SHARES_PER_HOUR} links a person in an hour, stopped ones counted`, async () => {
      const shared = await pair();
      // Uses up the author's allowance, and the next loop stops the links again. The request after
      // that still gets 429, so what counts is links made, not links alive; the guest's own
      // allowance is untouched.
      for (let n = 0; n < SHARES_PER_HOUR; n += 1) await link(shared);
      for (const { linkId } of await linksOf(shared.author)) {
        await server.post('StopSharing', { id: shared.author.id, linkId }, shared.author.token);
      }
      expect((await share(shared, shared.author)).status).toBe(429);
      expect((await share(shared, shared.guest)).status).toBe(200);
      // One hour and one millisecond on, the earlier links have left the counted hour. The
      // author's token, valid for an hour, has run out as well and is made anew.
      vi.setSystemTime(PUBLISHED + 3600 * 1000 + 1);
      expect((await share(shared, await signedInNow(shared.author))).status).toBe(200);
    });
  });
});
