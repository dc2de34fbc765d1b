import type { DateRecord } from '../src/contract/records';
import { dataUrl, largePhoto } from '../server/pictures/sample-pictures';
import { browseBody, dateBody, registerPerson, venueAt, type TestPerson } from '../server/testing/people';
import { startTestServer, type TestServer } from '../server/testing/test-server';
import { atMost, figure, type Benchmark } from './support/figures';

/** As many dates as a browse list answers. */
const DATES = 200;
/** Authors saved at once: each picture is decoded on the server's image threads. */
const AT_ONCE = 8;
const BUDGET_KB = 200;
const LONDON = { lat: 51.5072, lng: -0.1276 };
const BANGKOK = { lat: 13.7563, lng: 100.5018 };

/**
 * `DATES` authors near `centre`, each with one open date: with `picture` as their profile picture (a
 * data URL the web API stores) or with their provider's picture address.
 */
async function authorsWithDates(
  server: TestServer,
  name: string,
  centre: { lat: number; lng: number },
  picture: string | undefined,
): Promise<void> {
  const one = async (n: number) => {
    const profilePicture = picture ? { reference: '', content: picture, thumbnail: '' } : undefined;
    const author: TestPerson = await registerPerson(
      server,
      `${name}-${n}`,
      profilePicture ? { profilePicture } : {},
    );
    const at = { lat: centre.lat + (n % 20) * 0.001, lng: centre.lng + Math.floor(n / 20) * 0.001 };
    const saved = await server.post(
      'SaveDate',
      dateBody(author, { ...at, venue: venueAt(at) }),
      author.token,
    );
    if (saved.status !== 200) throw new Error(`SaveDate of ${name}-${n} answered ${saved.status}`);
  };
  for (let first = 0; first < DATES; first += AT_ONCE) {
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, DATES - first) }, (_, k) => one(first + k)));
  }
}

async function answerBytes(
  server: TestServer,
  name: string,
  centre: { lat: number; lng: number },
): Promise<number> {
  const caller = await registerPerson(server, name, { gender: 1, interestedGender: '2' });
  const body = browseBody(name, { currentLatitude: centre.lat, currentLongitude: centre.lng });
  const answer = await server.post<DateRecord[]>('GetDates', body, caller.token);
  if (answer.body.length !== DATES)
    throw new Error(`GetDates answered ${answer.body.length} dates, not ${DATES}`);
  return Buffer.byteLength(answer.text);
}

/**
 * A GetDates answer of 200 dates whose authors uploaded 7.9 MB photos as profile pictures, against the
 * same answer for authors with provider picture addresses: the pictures travel as addresses, so the
 * two weigh nearly the same, and far less than one of the photos.
 */
export const getDatesSize: Benchmark = async () => {
  const server = await startTestServer('embedded', { writeRates: false });
  try {
    await authorsWithDates(server, 'size-photo', BANGKOK, dataUrl(await largePhoto()));
    await authorsWithDates(server, 'size-provider', LONDON, undefined);
    const value = (await answerBytes(server, 'size-caller-bangkok', BANGKOK)) / 1024;
    const baseline = (await answerBytes(server, 'size-caller-london', LONDON)) / 1024;
    return {
      figures: [
        figure({
          benchmark: 'GetDates answer size',
          measure: `${DATES} dates, answer body`,
          unit: 'KB',
          baselineLabel: 'provider picture addresses',
          baseline,
          label: '7.9 MB uploaded photos',
          value,
          budget: atMost(BUDGET_KB, 'KB'),
          runs: 1,
        }),
      ],
    };
  } finally {
    await server.close();
  }
};
