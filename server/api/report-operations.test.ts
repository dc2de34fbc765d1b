/*
 * Sends reports and warning requests to a running test server and checks both the answers and the
 * rows left in the database. The suite runs once per entry of STORAGES, with one server shared by
 * its tests. `chat()` gives a test two newly registered people and their match, with helpers that
 * speak and report as one of them; `reportsAbout` then reads the stored reports by suspect.
 * Because the people are new in each round, reports left by earlier tests do not show up in later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertWarning } from '../store/warnings';
import { REPORTED_MESSAGES_LIMIT } from '../store/reports';
import { registerPerson, type TestPerson } from '../testing/people';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';
import { matchPair } from '../testing/world';

describe.each(STORAGES)('a report from a chat and a moderator’s warning (%s)', (storage) => {
  let server: TestServer;
  let round = 0;

  beforeAll(async () => {
    server = await startTestServer(storage, { writeRates: false });
  });
  afterAll(() => server.close());

  /** Pim published a date, Tom liked it, Pim picked him: a chat between them. */
  async function chat() {
    // Raised before the names are built, so two calls on the same server register `pim-1` and then
    // `pim-2` rather than the same person twice.
    round += 1;
    const pim = await registerPerson(server, `pim-${round}`, { firstName: 'Pim' });
    const tom = await registerPerson(server, `tom-${round}`, { firstName: 'Tom', gender: 1 });
    const { date, relationship } = await matchPair(server, pim, tom);
    // Names the chat from one person's side: the handler wants `participantModel` to be the
    // caller, not the other person, and checks the relationship against the date.
    const ref = (person: TestPerson) => ({
      dateModel: { id: date },
      participantModel: { id: person.id },
      relationshipModel: { id: relationship },
    });
    const say = (from: TestPerson, content: string) =>
      server.post('AddMessage', { ...ref(from), content }, from.token);
    const report = (from: TestPerson, category: string, text?: string) =>
      server.post('ReportFromChat', { id: from.id, chat: ref(from), category, text }, from.token);
    return { pim, tom, ref, say, report };
  }

  const reportsAbout = (person: TestPerson) =>
    server.rows<{
      reporter_id: number;
      category: string;
      text: string;
      status: string;
      conversation: unknown;
    }>(
      'SELECT reporter_id, category, text, status, conversation FROM reports WHERE suspect_id = $1 ORDER BY id',
      [person.id],
    );

  it('keeps the conversation as it was when reported, with the category and the text', async () => {
    const { pim, tom, say, report } = await chat();
    await say(tom, 'Hi Pim');
    await say(pim, 'Hello');
    await say(tom, 'Send me money <now>');
    expect((await report(pim, 'scam', '  He asks for money  ')).status).toBe(200);
    // Sent after the report and absent from the expected conversation, which shows that the report
    // holds a copy rather than a view of the messages.
    await say(tom, 'Written after the report');

    const [stored] = await reportsAbout(tom);
    expect(stored).toMatchObject({
      reporter_id: pim.id,
      category: 'scam',
      text: 'He asks for money',
      status: 'open',
    });
    expect(stored!.conversation).toEqual([
      { senderId: tom.id, content: 'Hi Pim', createdAt: expect.any(Number) },
      { senderId: pim.id, content: 'Hello', createdAt: expect.any(Number) },
      { senderId: tom.id, content: 'Send me money <now>', createdAt: expect.any(Number) },
    ]);
  });

  it('keeps the latest messages of a long conversation', async () => {
    const { pim, tom, report } = await chat();
    // Tom was registered for this round, so the one relationship in which he is the guest is the
    // one `matchPair` made.
    const [{ relationship_id: relationshipId }] = (await server.rows<{ relationship_id: number }>(
      `SELECT r.id AS relationship_id FROM relationships r WHERE r.guest_id = $1`,
      [tom.id],
    )) as [{ relationship_id: number }];
    // `n` serves as both text and time, so the order by time is known: 'message 1' is the oldest.
    await server.rows(
      `INSERT INTO messages (relationship_id, sender_id, content, created_at)
        SELECT $1, $2, 'message ' || n, n FROM generate_series(1, $3::int) n`,
      [relationshipId, tom.id, REPORTED_MESSAGES_LIMIT + 3],
    );
    await report(pim, 'harassment');
    const [stored] = await reportsAbout(tom);
    const kept = stored!.conversation as { content: string }[];
    expect(kept).toHaveLength(REPORTED_MESSAGES_LIMIT);
    // Three more than the limit were stored, so messages 1 to 3 drop out and 4 to limit + 3
    // remain, oldest first.
    expect(kept[0]!.content).toBe('message 4');
    expect(kept.at(-1)!.content).toBe(`message ${REPORTED_MESSAGES_LIMIT + 3}`);
  });

  it('refuses a report by someone outside the chat, for someone else, or of another kind without a text', async () => {
    const { pim, tom, ref, report } = await chat();
    const cleo = await registerPerson(server, `cleo-${round}`);
    // The first three fail on the body: no text, a blank text, an unknown category. Cleo names
    // herself throughout, which passes the caller checks, and is refused as neither author nor
    // guest. In the last two Pim's token meets Tom's id, first in `id`, then in
    // `chat.participantModel.id`.
    const refusals = [
      [await report(pim, 'other'), 400],
      [await report(pim, 'other', '   '), 400],
      [await report(pim, 'rude'), 400],
      [
        await server.post('ReportFromChat', { id: cleo.id, chat: ref(cleo), category: 'scam' }, cleo.token),
        403,
      ],
      [await server.post('ReportFromChat', { id: tom.id, chat: ref(tom), category: 'scam' }, pim.token), 403],
      [await server.post('ReportFromChat', { id: pim.id, chat: ref(tom), category: 'scam' }, pim.token), 403],
    ] as const;
    expect(refusals.map(([answer]) => answer.status)).toEqual(refusals.map(([, status]) => status));
    expect(await reportsAbout(tom)).toEqual([]);
    expect(await reportsAbout(pim)).toEqual([]);
  });

  it('takes a report of another kind with its text, from either side', async () => {
    const { pim, tom, report } = await chat();
    expect((await report(tom, 'other', 'Rude at the date')).status).toBe(200);
    // No message was sent, so the copy is an empty list; a report made from the profile screen
    // stores null instead.
    expect(await reportsAbout(pim)).toMatchObject([
      { reporter_id: tom.id, category: 'other', conversation: [] },
    ]);
  });

  it('the profile screen’s report reaches the queue too, without a conversation', async () => {
    const { pim, tom } = await chat();
    const body = {
      reportCategoryPersonModel: { id: '1' },
      reporterModel: { id: pim.id },
      suspectModel: { id: tom.externalID },
    };
    expect((await server.post('ReportPerson', body, pim.token)).status).toBe(200);
    expect(await reportsAbout(tom)).toMatchObject([{ status: 'open', conversation: null }]);
  });

  it('answers each warning once, at the next call after it was given', async () => {
    const { tom } = await chat();
    const warning = () => server.post<{ warning?: string }>('GetMyWarning', { id: tom.id }, tom.token);
    expect((await warning()).body).toEqual({});
    // Both warnings are given before the next call, so they come back in one answer, in the order
    // given, with an empty line between them.
    await insertWarning(server.db, tom.id, 'Be kind to people.', Date.now());
    await insertWarning(server.db, tom.id, 'No money requests.', Date.now());
    expect((await warning()).body).toEqual({ warning: 'Be kind to people.\n\nNo money requests.' });
    expect((await warning()).body).toEqual({});
  });
});
