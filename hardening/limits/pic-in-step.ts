/*
 * Tests that a person's `pic` stays equal to their profile picture whatever a save puts into it.
 * After each save both values are read back through separate calls and compared with each other,
 * so no expected address has to be known here. A round repeats the saves in three states: the
 * picture as it stands, its content replaced, and another picture made the profile one. The steps
 * build on each other and must keep their order.
 */
import type { PersonRecord, PictureRecord } from '../../src/contract/records';
import { dataUrl, samplePicture } from '../../server/pictures/sample-pictures';
import { registerPerson, type TestPerson } from '../../server/testing/people';
import { startTestServer, type TestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';

async function picOf(server: TestServer, person: TestPerson): Promise<string> {
  const read = await server.get<PersonRecord>(
    `/TessarooService/GetPersonByExternalID/${person.externalID}`,
    person.token,
  );
  // A missing `pic` becomes an empty string, the same value `profilePictureOf` gives when no
  // picture is marked as the profile one, so the two then compare as equal.
  return read.body.pic ?? '';
}

async function profilePictureOf(server: TestServer, person: TestPerson): Promise<string> {
  const pictures = await server.post<PictureRecord[]>('GetMyPictures', { id: person.id }, person.token);
  return pictures.body.find((picture) => picture.isProfile)?.content ?? '';
}

/**
 * Saves that set `pic` to anything but the profile picture: another person's stored picture, an
 * outside address, nothing, a data URL; after each, the person's `pic` must still be their profile
 * picture, also once the profile picture was replaced or another one made it.
 */
export const picInStep: LimitProbe = {
  finding: 'SavePerson keeps pic the profile picture',
  async run({ storage, size }) {
    const rounds = size === 'ci' ? 1 : 10;
    const server = await startTestServer(storage, { writeRates: false });
    try {
      const photo = dataUrl(await samplePicture('jpeg', 500, 500));
      // An empty `id` is used to add a picture, the id of an existing one to replace its content.
      const upload = (person: TestPerson, id: number | '') =>
        server.post<PictureRecord>(
          'UploadPicture',
          {
            id,
            reference: `${person.id}/1`,
            content: photo,
            thumbnail: photo,
            personModel: { id: person.id },
          },
          person.token,
        );
      const other = await registerPerson(server, 'someone-else');
      const theirs = (await upload(other, '')).body.content;
      const person = await registerPerson(server, 'pic-setter', {
        profilePicture: { reference: '', content: 'https://pictures.test/own.jpg', thumbnail: '' },
      });
      const failures: string[] = [];
      let tried = 0;
      // Each call makes four saves and a round makes three calls, so `tried` ends at 12 for `ci`
      // and 120 for the full size.
      const trySaves = async (when: string) => {
        for (const pic of [theirs, 'https://pictures.test/not-me.jpg', '', photo]) {
          tried += 1;
          // The answer's status is not looked at: whether the save is refused or its `pic`
          // ignored, only the state read afterwards counts.
          await server.post(
            'SavePerson',
            { id: person.id, externalID: person.externalID, pic },
            person.token,
          );
          const [shown, profile] = [await picOf(server, person), await profilePictureOf(server, person)];
          if (shown !== profile)
            failures.push(`${when}, a save of pic ${pic.slice(0, 40)} left pic ${shown.slice(0, 60)}`);
        }
      };
      for (let round = 0; round < rounds; round++) {
        await trySaves('with the provider picture');
        // Read anew in each round, because the picture used as `first` in the round before has
        // been deleted by then.
        const [first] = (await server.post<PictureRecord[]>('GetMyPictures', { id: person.id }, person.token))
          .body;
        await upload(person, first!.id as number);
        await trySaves('after the profile picture was replaced');
        const added = (await upload(person, '')).body;
        await server.post(
          'MakeProfilePicture',
          { id: added.id, personModel: { id: person.id } },
          person.token,
        );
        await trySaves('after another picture became the profile picture');
        // By now `added` is the profile picture, so the old one can go. This keeps pictures from
        // piling up over the ten rounds of a full run.
        await server.post('DeletePicture', { id: first!.id, personModel: { id: person.id } }, person.token);
      }
      return { tried, failures };
    } finally {
      await server.close();
    }
  },
};
