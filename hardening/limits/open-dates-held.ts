import { MAX_OPEN_DATES } from '../../server/api/holding-caps';
import { dateBody, registerPerson, type TestPerson } from '../../server/testing/people';
import type { TestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

async function openDates(server: TestServer, person: TestPerson): Promise<number> {
  const [row] = await server.rows<{ n: number }>(
    'SELECT count(*)::int AS n FROM dates WHERE author_id = $1 AND expires_at > $2',
    [person.id, Date.now()],
  );
  return Number(row!.n);
}

/**
 * Dates past the cap, sent at once from nothing and one by one once the cap is reached: every one
 * past it must be refused with 409, and no more than the cap may be stored.
 */
export const openDatesHeld: LimitProbe = {
  finding: `one person holds at most ${MAX_OPEN_DATES} open dates`,
  async run({ storage, size }) {
    const over = size === 'ci' ? 10 : 200;
    return onProbeServer(storage, async (server) => {
      const failures: string[] = [];
      const person = await registerPerson(server, 'hoarder');
      const save = () => server.post('SaveDate', dateBody(person), person.token);
      const atOnce = await Promise.all(Array.from({ length: MAX_OPEN_DATES + over }, save));
      const refused = atOnce.filter((answer) => answer.status === 409).length;
      if (refused !== over)
        failures.push(`${MAX_OPEN_DATES + over} at once: ${refused} refused, not ${over}`);
      for (let n = 0; n < over; n++) {
        const answer = await save();
        if (answer.status !== 409) failures.push(`one more date answered ${answer.status}`);
      }
      const held = await openDates(server, person);
      if (held > MAX_OPEN_DATES) failures.push(`${held} open dates stored`);
      return { tried: 2 * over, failures };
    });
  },
};
