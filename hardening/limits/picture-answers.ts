import type { DateRecord } from '../../src/contract/records';
import { PICTURES_PATH } from '../../server/pictures/picture-store';
import { dataUrl, FAKE_PICTURES, largePhoto, pngBomb } from '../../server/pictures/sample-pictures';
import { browseBody, dateBody, registerPerson, venueAt, BANGKOK } from '../../server/testing/people';
import { startTestServer, type TestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';

/** What one date of a GetDates answer may weigh, pictures being addresses: its texts, not its pictures. */
export const DATE_ANSWER_BUDGET_BYTES = 2_000;

/** Dates of one author each, with a 7.9 MB picture as the author's picture or the venue's. */
async function datesWithLargePictures(server: TestServer, count: number): Promise<string[]> {
  const large = dataUrl(await largePhoto());
  const failures: string[] = [];
  for (let n = 0; n < count; n++) {
    const author = await registerPerson(server, `large-pictures-${n}`);
    const body =
      n % 2 === 0
        ? dateBody(author, { userPicture: large })
        : dateBody(author, { venue: { ...venueAt(BANGKOK), pic: large } });
    const saved = await server.post('SaveDate', body, author.token);
    if (saved.status !== 200) failures.push(`date ${n} with a 7.9 MB picture answered ${saved.status}`);
  }
  return failures;
}

/** A stored picture a date names comes as the image it is, and no browser may take it for another kind. */
async function servedAsItIs(server: TestServer, dates: DateRecord[]): Promise<string[]> {
  const stored = dates
    .map((date) => date.pic ?? '')
    .find((pic) => pic.startsWith(`${server.url}${PICTURES_PATH}`));
  if (!stored) return ['no date names a stored picture'];
  const served = await fetch(stored);
  const headers = ['content-type', 'x-content-type-options'].map((name) => served.headers.get(name));
  return headers.join(' ') === 'image/webp nosniff'
    ? []
    : [`a stored picture was served with ${headers.join(', ')}`];
}

/** Each fake and the bomb, uploaded as a camera picture: each must be refused with 400. */
async function fakesRefused(server: TestServer): Promise<{ tried: number; failures: string[] }> {
  const person = await registerPerson(server, 'faker');
  const fakes = [
    ...FAKE_PICTURES.map(({ name, bytes }) => ({ name, content: dataUrl(bytes) })),
    { name: 'a decompression bomb', content: dataUrl(pngBomb(16_000), 'png') },
  ];
  const failures: string[] = [];
  for (const { name, content } of fakes) {
    const body = {
      id: '',
      reference: `${person.id}/1`,
      content,
      thumbnail: content,
      personModel: { id: person.id },
    };
    const answer = await server.post('UploadPicture', body, person.token);
    if (answer.status !== 400) failures.push(`${name} answered ${answer.status}`);
  }
  return { tried: fakes.length, failures };
}

/**
 * Dates carrying 7.9 MB pictures, then a neighbour's GetDates: the answer must stay within the budget
 * of its dates, and a picture it names is served as the image it is, never sniffed. Pictures that only
 * look like one, and a decompression bomb, must be refused.
 */
export const pictureAnswers: LimitProbe = {
  finding: 'large pictures keep GetDates small; only real pictures are taken',
  async run({ storage, size }) {
    const dates = size === 'ci' ? 2 : 20;
    const server = await startTestServer(storage, { writeRates: false });
    try {
      const failures = await datesWithLargePictures(server, dates);
      const neighbour = await registerPerson(server, 'neighbour', { gender: 1, interestedGender: '2' });
      const answer = await server.post<DateRecord[]>(
        'GetDates',
        browseBody(neighbour.externalID),
        neighbour.token,
      );
      const budget = dates * DATE_ANSWER_BUDGET_BYTES;
      if (answer.status !== 200) failures.push(`GetDates answered ${answer.status}`);
      else if (answer.text.length > budget)
        failures.push(
          `GetDates of ${answer.body.length} dates answered ${answer.text.length} bytes, over ${budget}`,
        );
      failures.push(...(await servedAsItIs(server, answer.body)));
      const fakes = await fakesRefused(server);
      return { tried: dates + 1 + fakes.tried, failures: [...failures, ...fakes.failures] };
    } finally {
      await server.close();
    }
  },
};
