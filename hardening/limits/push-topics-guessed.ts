import { setTimeout as turn } from 'node:timers/promises';
import { publishDate, registerPerson, type TestPerson } from '../../server/testing/people';
import { expectOk } from '../../server/testing/web-api-client';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

interface FcmSend {
  body: { message: { topic: string; data: { type: string; dateId: string } } };
}

/** Topics a stranger would subscribe to, knowing a person's id and external id, and their own topic. */
function guesses(person: TestPerson, own: { id: number; topic: string }): string[] {
  // The last guess swaps ids inside the stranger's own topic: with id 7 and a topic "x-7", person
  // 12 would be guessed as "x-12". A topic that does not contain the id stays as it is, and the
  // guess is then the stranger's own topic.
  return [
    String(person.id),
    person.externalID,
    `person-${person.id}`,
    own.topic.replace(String(own.id), String(person.id)),
  ];
}

/**
 * FCM topics are open to anyone with the app's Firebase config: a like for each person must go
 * to a topic the stranger who sent it cannot work out from what they know.
 */
export const pushTopicsGuessed: LimitProbe = {
  finding: 'a stranger cannot name the FCM topic another person’s pushes go to',
  async run({ storage, size }) {
    const count = size === 'ci' ? 3 : 30;
    return onProbeServer(storage, async (server) => {
      const failures: string[] = [];
      const stranger = await registerPerson(server, 'stranger', { gender: 1, interestedGender: '2' });
      const strangerTopic = await expectOk(
        'GetPushTopic',
        server.get<{ topic: string }>('/TessarooService/GetPushTopic', stranger.token),
      );
      const dates = new Map<string, TestPerson>();
      for (let n = 0; n < count; n++) {
        const person = await registerPerson(server, `liked-${n}`);
        const date = await publishDate(server, person);
        // Keyed by text because the push data carries the date id as a string; a numeric key would
        // not match in has() or get().
        dates.set(String(date), person);
        const like = { dateModel: { id: date }, participant: { id: stranger.id } };
        await expectOk('AddGuest', server.post('AddGuest', like, stranger.token));
      }
      const likes = async () => {
        const { body } = await server.get<{ sends: FcmSend[] }>('/stand-ins/fcm/received');
        return body.sends.filter(({ body: sent }) => dates.has(sent.message.data.dateId));
      };
      const deadline = Date.now() + 10_000;
      while ((await likes()).length < count && Date.now() < deadline) await turn(50);
      const sent = await likes();
      if (sent.length < count) failures.push(`${sent.length} of ${count} likes reached FCM`);
      // Counts comparisons and not likes: three likes with four guesses each give 12.
      let tried = 0;
      for (const { body } of sent) {
        const person = dates.get(body.message.data.dateId)!;
        for (const guess of guesses(person, { id: stranger.id, topic: strangerTopic.topic })) {
          tried += 1;
          if (body.message.topic === guess)
            failures.push(`the like of ${person.externalID} went to the guessable topic "${guess}"`);
        }
      }
      return { tried, failures };
    });
  },
};
