/*
 * Drives the moderators' pages over HTTP as a browser would, first on a server without a moderator
 * password, then on each storage with one. In the second suite a single signed-in `moderator` and
 * one server serve all tests, while `reported` makes a fresh pair of people and a report for each
 * case. Reports therefore pile up in the queue, and assertions look for their own report's id or
 * texts, not for a total. Effects are checked from three sides: the page, the row in `reports`,
 * and what the reported person's own calls answer.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateRecord } from '../../src/contract/records';
import type { SessionAnswer } from '../../src/contract/session';
import { browseBody, publishDate, registerPerson, type TestPerson } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { matchPair } from '../testing/world';

const PASSWORD = 'correct horse battery staple';

/** The moderators' pages as a browser on them sends: from their own origin, with the cookie once signed in. */
class ModeratorBrowser {
  /**
   * The `name=value` pair to send back; while it is empty no Cookie header goes out.
   */
  cookie = '';
  constructor(private readonly server: TestServer) {}

  get origin(): string {
    return this.server.url;
  }

  /**
   * `headers` is spread last, so a test can replace the cookie or add a header. Redirects are not
   * followed, which keeps the 303 and its Location visible to the test.
   */
  async get(path = '/moderation/', headers: Record<string, string> = {}) {
    const response = await fetch(`${this.server.url}${path}`, {
      headers: { ...(this.cookie ? { Cookie: this.cookie } : {}), ...headers },
      redirect: 'manual',
    });
    return { status: response.status, headers: response.headers, text: await response.text() };
  }

  /**
   * Sends this server's own origin unless `headers` overrides it, which is how a test poses as a
   * form on another site.
   */
  async post(path: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) {
    const response = await fetch(`${this.server.url}${path}`, {
      method: 'POST',
      body: new URLSearchParams(form).toString(),
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: this.origin,
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...headers,
      },
      redirect: 'manual',
    });
    return { status: response.status, headers: response.headers, text: await response.text() };
  }

  /**
   * Keeps the part of Set-Cookie before the first semicolon, without the attributes. An answer
   * that sets no cookie leaves the earlier one in place.
   */
  async signIn(password = PASSWORD) {
    const answer = await this.post('/moderation/login', { password });
    const set = answer.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0]!;
    return answer;
  }
}

describe('the moderators’ pages without a moderator password', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('embedded', { distDir: 'dist' });
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/moderation'],
    ['GET', '/moderation/'],
    ['GET', '/moderation/login'],
    ['POST', '/moderation/login'],
    ['POST', '/moderation/reports/1/suspend'],
  ])('%s %s answers 404', async (method, path) => {
    // The posts carry the password the other suite uses, so the 404 shows that no password is
    // accepted here, not that a wrong one was sent.
    const browser = new ModeratorBrowser(server);
    const answer =
      method === 'GET' ? await browser.get(path) : await browser.post(path, { password: PASSWORD });
    expect(answer.status).toBe(404);
  });
});

describe.each(STORAGES)('the moderators’ queue (%s)', (storage) => {
  let server: TestServer;
  let moderator: ModeratorBrowser;
  // Numbers the people of each `reported` call, so that their external ids stay distinct on the
  // shared server.
  let round = 0;

  beforeAll(async () => {
    // Write limits are off because the tests register many people and send many messages from one
    // address.
    server = await startTestServer(storage, { moderatorPassword: PASSWORD, writeRates: false });
    moderator = new ModeratorBrowser(server);
    // Signed in before any test runs: the guessing test below uses up the sign-in attempts of this
    // address, and a later sign-in would get 429.
    expect((await moderator.signIn()).status).toBe(303);
  });
  afterAll(() => server.close());

  /** Tom wrote to Pim, who reports him from the chat. */
  async function reported(fields: { firstName?: string; said?: string; text?: string } = {}) {
    // Goes the whole way through the API: register both, match them, let Tom write, let Pim
    // report. The report's id is then read from the table by suspect, which finds a single row
    // because this Tom is new.
    round += 1;
    const pim = await registerPerson(server, `pim-${round}`, { firstName: 'Pim' });
    const tom = await registerPerson(server, `tom-${round}`, {
      firstName: fields.firstName ?? `Tom ${round}`,
      gender: 1,
      interestedGender: '2',
    });
    const { date, relationship } = await matchPair(server, pim, tom);
    // Each side's chat body differs only in the participant it names, the person who is sending.
    const chat = (person: TestPerson) => ({
      dateModel: { id: date },
      participantModel: { id: person.id },
      relationshipModel: { id: relationship },
    });
    const content = fields.said ?? 'Send me 500 baht first';
    await server.post('AddMessage', { ...chat(tom), content }, tom.token);
    const body = { id: pim.id, chat: chat(pim), category: 'scam', text: fields.text ?? 'Wants money' };
    expect((await server.post('ReportFromChat', body, pim.token)).status).toBe(200);
    const [row] = await server.rows<{ id: number }>('SELECT id FROM reports WHERE suspect_id = $1', [tom.id]);
    return { pim, tom, tomName: fields.firstName ?? `Tom ${round}`, reportId: Number(row!.id) };
  }

  // Gives undefined when there is no such report, so a wrong id fails the comparison instead of
  // throwing.
  const statusOf = async (reportId: number) =>
    (await server.rows<{ status: string }>('SELECT status FROM reports WHERE id = $1', [reportId]))[0]
      ?.status;

  describe('signing in', () => {
    it('sets an HttpOnly, Secure, SameSite=Strict cookie for the moderators’ pages only', async () => {
      // A separate browser, so the shared moderator's cookie is not replaced.
      const answer = await new ModeratorBrowser(server).signIn();
      expect(answer.headers.get('location')).toBe('/moderation/');
      const cookie = answer.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; Secure/);
      expect(cookie).toMatch(/; SameSite=Strict/);
      // The path has to end right after `/moderation`; a longer or wider one does not match.
      expect(cookie).toMatch(/; Path=\/moderation(;|$)/);
      expect(cookie).toMatch(/; Max-Age=\d+/);
      expect(cookie).not.toContain(PASSWORD);
    });

    // The last case sends the right password, so its 403 can come only from the foreign origin.
    it.each([
      ['a wrong password', { password: 'not it at all' }, {}, 401],
      ['no password', {}, {}, 401],
      ['a form from another site', { password: PASSWORD }, { Origin: 'https://elsewhere.test' }, 403],
    ] as const)('refuses %s and sets no cookie', async (_, form, headers, status) => {
      const answer = await new ModeratorBrowser(server).post('/moderation/login', form, headers);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('set-cookie')).toBeNull();
    });

    it('takes a person’s bearer token or a made-up cookie for no one: the queue sends them to the login', async () => {
      const { tom } = await reported();
      const stranger = new ModeratorBrowser(server);
      const withToken = await stranger.get('/moderation/', { Authorization: `Bearer ${tom.token}` });
      expect(withToken.status).toBe(303);
      expect(withToken.headers.get('location')).toBe('/moderation/login');
      // A genuine cookie with the first digit of its time turned into 9: 1767571200000 would
      // become 9767571200000, far in the future. It is refused for the changed time, not for
      // having expired.
      stranger.cookie = `tessaroo_moderator=${moderator.cookie.split('=')[1]!.replace(/^\d/, '9')}`;
      expect((await stranger.get()).status).toBe(303);
    });

    // Attempts are counted per address, not per browser. Run in order, the setup and the tests
    // above have used four of the ten, the foreign form being refused before it is counted. So
    // guesses 0 to 5 get 401 and guesses 6 to 10 get 429; run alone, only the last gets 429. That
    // is why the earlier statuses may be either.
    it('slows down guessing: past ten attempts from one address, even the right password waits', async () => {
      const guesser = new ModeratorBrowser(server);
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 11; attempt += 1)
        statuses.push((await guesser.post('/moderation/login', { password: `guess ${attempt}` })).status);
      expect(statuses.at(-1)).toBe(429);
      expect(statuses.slice(0, -1).every((status) => status === 401 || status === 429)).toBe(true);
      // The attempt is counted before the password is looked at, so the right one gets no
      // exception.
      expect((await guesser.post('/moderation/login', { password: PASSWORD })).status).toBe(429);
    });
  });

  describe('the queue page', () => {
    it('shows the report with the reported profile, their dates and the conversation, under a strict policy', async () => {
      const { tom, tomName, reportId } = await reported({ said: 'Meet me at the pier\nafter dark' });
      await publishDate(server, tom, { title: 'Sunset at Wat Arun', details: 'Boat ride' });
      const page = await moderator.get();
      expect(page.status).toBe(200);
      // The closing quote belongs to the match: without it, report 1 would also be found in report
      // 12.
      expect(page.text).toContain(`aria-label="Report ${reportId}"`);
      expect(page.text).toContain(tomName);
      expect(page.text).toContain('Sunset at Wat Arun');
      expect(page.text).toContain('Meet me at the pier\nafter dark');
      expect(page.text).toContain('Wants money');
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(policy).toMatch(/default-src 'none'/);
      expect(policy).toMatch(/frame-ancestors 'none'/);
      // With no `script-src`, scripts fall back to `default-src 'none'` and none may run.
      expect(policy).not.toMatch(/script-src/);
      const style = /<style>([\s\S]*)<\/style>/.exec(page.text)![1]!;
      // The hash covers the exact text between the style tags, so a single changed space in the
      // page but not in the policy would make browsers drop the styles.
      expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('cache-control')).toBe('no-store');
    });

    it('shows hostile texts as text', async () => {
      // Holds all five characters that matter in markup, in text as well as in a quoted attribute:
      // `<`, `>`, both quotes and `&`.
      const hostile = '<img src=x onerror=alert(1)>"\'&';
      // Three fields written by users are tried at once: the name, the message, which also tries
      // to close its list item, and the report's text.
      await reported({
        firstName: hostile,
        said: `</li><script>alert(2)</script>`,
        text: `<b>${hostile}</b>`,
      });
      const { text } = await moderator.get();
      // The page may not contain the raw openings at all; the escaped forms are looked for
      // afterwards, so dropping the texts would not pass either.
      expect(text).not.toContain('<img src=x');
      expect(text).not.toContain('<script>');
      expect(text).not.toContain('<b>');
      expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
      expect(text).toContain('&lt;/li&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
    });
  });

  describe('decisions', () => {
    it('dismiss: the report leaves the queue and the person goes on as before', async () => {
      const { tom, reportId } = await reported();
      expect((await moderator.post(`/moderation/reports/${reportId}/dismiss`)).status).toBe(303);
      expect(await statusOf(reportId)).toBe('dismissed');
      expect((await moderator.get()).text).not.toContain(`Report ${reportId}"`);
      // An empty body means more than no warning: a suspended person would get an error here.
      expect((await server.post('GetMyWarning', { id: tom.id }, tom.token)).body).toEqual({});
    });

    it('warn: the person reads the warning once, at their next start', async () => {
      const { tom, reportId } = await reported();
      await moderator.post(`/moderation/reports/${reportId}/warn`, {
        text: 'Asking for money is not allowed.',
      });
      expect(await statusOf(reportId)).toBe('warned');
      // A function, since each call must be a new request: the first answer delivers the warning
      // and the second must come back empty.
      const warning = () => server.post('GetMyWarning', { id: tom.id }, tom.token);
      expect((await warning()).body).toEqual({ warning: 'Asking for money is not allowed.' });
      expect((await warning()).body).toEqual({});
    });

    it('warn without a text decides nothing', async () => {
      const { reportId } = await reported();
      // Three spaces trim to nothing. The route redirects to the queue as it does after a real
      // decision, so only the stored status tells the two apart.
      await moderator.post(`/moderation/reports/${reportId}/warn`, { text: '   ' });
      expect(await statusOf(reportId)).toBe('open');
    });

    it('suspend: every call and a new session are refused, the next renewal says why and ends the session, the dates leave every deck', async () => {
      const { pim, tom, reportId } = await reported();
      // A second suspect with a report of their own, who must come through Tom's suspension
      // untouched.
      const other = await reported();
      const dateId = await publishDate(server, tom, { isSpeedDate: true });
      // Begun before the suspension, so that the end of a running session can be seen below.
      const session = await server.post<SessionAnswer>('StartSession', { keep: 'token' }, tom.token);
      const viewer = await registerPerson(server, `viewer-${round}`, { gender: 1 });
      // Answers, for the ordinary deck and the speed-date deck in that order, whether the viewer
      // finds Tom's date there.
      const decks = async () =>
        Promise.all(
          (['GetDates', 'GetSpeedDates'] as const).map(async (operation) =>
            (
              await server.post<DateRecord[]>(operation, browseBody(viewer.externalID), viewer.token)
            ).body.some((date) => Number(date.id) === dateId),
          ),
        );
      // The starting point: without it, the `[false, false]` at the end could come from a date
      // that was never shown.
      expect(await decks()).toEqual([true, true]);
      // Another open report about Tom, written straight into the table. Deciding on the first
      // report has to settle this one too.
      const otherReport = await server.rows<{ id: number }>(
        `INSERT INTO reports (reporter_id, suspect_external_id, suspect_id, category, created_at)
          VALUES ($1, $2, $3, '1', 0) RETURNING id`,
        [pim.id, tom.externalID, tom.id],
      );

      expect((await moderator.post(`/moderation/reports/${reportId}/suspend`)).status).toBe(303);

      const refusals = await Promise.all([
        server.post('GetMyWarning', { id: tom.id }, tom.token),
        server.post('GetDates', browseBody(tom.externalID), tom.token),
        server.get(`/TessarooService/GetPersonByExternalID/${tom.externalID}`, tom.token),
        server.post('StartSession', { keep: 'token' }, tom.token),
        server.api.open(`/push/${tom.id}`, tom.token),
      ]);
      // Compared as one list, so a failure shows which of the five calls was let through.
      expect(refusals.map((answer) => [answer.status, (answer.body as { error?: string }).error])).toEqual(
        refusals.map(() => [403, 'Suspended']),
      );
      expect((refusals[0]!.body as { message: string }).message).toMatch(/suspended/);
      // The session is refused with the suspension, and then it is over.
      const refresh = { keep: 'token', refreshToken: session.body.refreshToken };
      // The order matters: the first renewal answers 403 with the reason and ends the session, so
      // the same refresh token then gets 401.
      const renewal = await server.api.post<{ error?: string }>('RefreshSession', refresh);
      expect([renewal.status, renewal.body.error]).toEqual([403, 'Suspended']);
      expect((await server.api.post('RefreshSession', refresh)).status).toBe(401);
      // The session's access token gets 401 because its session is over, while Tom's own token
      // above got 403 for the suspension.
      expect((await server.post('GetMyWarning', { id: tom.id }, session.body.accessToken)).status).toBe(401);
      expect(await decks()).toEqual([false, false]);
      expect(await statusOf(Number(otherReport[0]!.id))).toBe('suspended');
      expect(await statusOf(other.reportId)).toBe('open');
      expect((await server.post('GetMyWarning', { id: other.tom.id }, other.tom.token)).status).toBe(200);
    });

    it('refuses a decision sent from another site, or without the moderator’s cookie', async () => {
      const { tom, reportId } = await reported();
      // This browser holds a valid moderator cookie, so only the foreign origin can be the cause
      // of the 403.
      const fromElsewhere = await moderator.post(
        `/moderation/reports/${reportId}/suspend`,
        {},
        {
          Origin: 'https://elsewhere.test',
        },
      );
      expect(fromElsewhere.status).toBe(403);
      // The reverse case: the origin is right but there is no cookie, and a person's token does
      // not stand in for it.
      const withToken = await new ModeratorBrowser(server).post(
        `/moderation/reports/${reportId}/suspend`,
        {},
        {
          Authorization: `Bearer ${tom.token}`,
        },
      );
      expect(withToken.headers.get('location')).toBe('/moderation/login');
      // Both answers could look right although the decision was carried out, so the report and
      // Tom's access are checked as well.
      expect(await statusOf(reportId)).toBe('open');
      expect((await server.post('GetMyWarning', { id: tom.id }, tom.token)).status).toBe(200);
    });
  });
});
