/*
 * Sends one person's picture uploads in two phases, a parallel burst and then a sequential run,
 * and counts the 409 answers of each. A final count of the person's rows in the database backs up
 * the status codes, so a refusal that still left a row behind would show.
 */
import { MAX_PICTURES } from '../../server/store/pictures';
import { registerPerson } from '../../server/testing/people';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

/**
 * Pictures past the six, sent at once from none and one by one once six are held: every one past
 * them must be refused with 409, and no more than six may be stored.
 */
export const picturesHeld: LimitProbe = {
  finding: `one person holds at most ${MAX_PICTURES} pictures`,
  async run({ storage, size }) {
    const over = size === 'ci' ? 10 : 200;
    return onProbeServer(storage, async (server) => {
      const failures: string[] = [];
      const person = await registerPerson(server, 'collector');
      const upload = (_: unknown, n: number) =>
        server.post(
          'UploadPicture',
          {
            id: '',
            reference: `${person.id}/${n}`,
            content: `https://pictures.test/${n}.jpg`,
            thumbnail: '',
            personModel: { id: person.id },
          },
          person.token,
        );
      // With six allowed and the ci size, 16 uploads race for 6 places and exactly 10 must answer
      // 409. Fewer refusals mean that parallel uploads slipped past the limit, more that places
      // were left unfilled.
      const atOnce = await Promise.all(Array.from({ length: MAX_PICTURES + over }, upload));
      const refused = atOnce.filter((answer) => answer.status === 409).length;
      if (refused !== over) failures.push(`${MAX_PICTURES + over} at once: ${refused} refused, not ${over}`);
      for (let n = 0; n < over; n++) {
        // The burst used numbers 0 up to MAX_PICTURES + over - 1, so counting goes on from there
        // and no reference repeats an earlier one.
        const answer = await upload(undefined, MAX_PICTURES + over + n);
        if (answer.status !== 409) failures.push(`one more picture answered ${answer.status}`);
      }
      const [row] = await server.rows<{ n: number }>(
        'SELECT count(*)::int AS n FROM pictures WHERE person_id = $1',
        [person.id],
      );
      if (Number(row!.n) > MAX_PICTURES) failures.push(`${row!.n} pictures stored`);
      return { tried: 2 * over, failures };
    });
  },
};
