/*
 * Sends texts of chosen lengths to the web API and checks which are taken. A table describes the
 * fields: the operation to call, the limit, and how to build a body that is ordinary except for
 * the one text. The probe walks that table on one server with one prepared world, sending as Anna
 * throughout. Where the field allows it, a text at the limit must answer 200 first; then longer
 * ones must be refused.
 */
import { TEXT_LIMITS } from '../../src/contract/text-limits';
import type { VenueAddress, VenueEntry } from '../../src/contract/records';
import { BANGKOK, browseBody, dateBody, venueAt } from '../../server/testing/people';
import { buildWorld, type World } from '../../server/testing/world';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

/** One text of one body, and Anna's body that carries `text` there. */
interface TextField {
  /**
   * Used in failure texts alone; the body decides where the text really goes.
   */
  field: string;
  operation: string;
  limit: number;
  body(world: World, text: string): object;
  /** A text at the limit is stored; false where the field must also name the sender. */
  takenAtLimit: boolean;
}

/**
 * Taken from the contract, so the probe follows a changed limit without an edit here.
 */
const { short, long, address, message, externalId, birthday } = TEXT_LIMITS;
const venue = venueAt(BANGKOK);
const withVenue = (world: World, change: Partial<VenueEntry>) =>
  dateBody(world.anna, { venue: { ...venue, ...change } });
/**
 * A location may also be one plain text, so the cast relies on `venueAt` giving an address object.
 * Spreading a string would yield its letters under numbered keys.
 */
const withAddress = (world: World, change: Partial<VenueAddress>) =>
  withVenue(world, { location: { ...(venue.location as VenueAddress), ...change } });
/**
 * Keeps Anna's own id and external id beside the changed field, so the body still names the person
 * whose token is sent.
 */
const anna = (world: World, change: object) => ({ id: world.anna.id, externalID: 'anna', ...change });

const personField = (field: string, limit: number): TextField => ({
  field: `SavePerson ${field}`,
  operation: 'SavePerson',
  limit,
  body: (world, text) => anna(world, { [field]: text }),
  takenAtLimit: true,
});
const venueField = (field: keyof VenueEntry): TextField => ({
  field: `SaveDate venue.${field}`,
  operation: 'SaveDate',
  limit: short,
  body: (world, text) => withVenue(world, { [field]: text }),
  takenAtLimit: true,
});
const addressField = (field: keyof VenueAddress): TextField => ({
  field: `SaveDate venue.location.${field}`,
  operation: 'SaveDate',
  limit: short,
  body: (world, text) => withAddress(world, { [field]: text }),
  takenAtLimit: true,
});

const FIELDS: TextField[] = [
  personField('firstName', short),
  personField('lastName', short),
  personField('jobTitle', short),
  personField('description', long),
  personField('birthday', birthday),
  {
    field: 'SavePerson externalID',
    operation: 'SavePerson',
    limit: externalId,
    // The tested text replaces Anna's external id, so even at the limit the body no longer names
    // the sender. That is why only lengths past the limit are tried.
    body: (world, text) => ({ id: world.anna.id, externalID: text }),
    takenAtLimit: false,
  },
  {
    field: 'SavePerson profilePicture.reference',
    operation: 'SavePerson',
    limit: short,
    body: (world, text) => anna(world, { profilePicture: { reference: text, content: '', thumbnail: '' } }),
    takenAtLimit: true,
  },
  {
    field: 'UploadPicture reference',
    operation: 'UploadPicture',
    limit: short,
    body: (world, text) => ({
      id: world.picture,
      reference: text,
      content: 'https://pictures.test/again.jpg',
      personModel: { id: world.anna.id },
    }),
    takenAtLimit: true,
  },
  {
    field: 'SaveDate title',
    operation: 'SaveDate',
    limit: short,
    body: (world, text) => dateBody(world.anna, { title: text }),
    takenAtLimit: true,
  },
  {
    field: 'SaveDate details',
    operation: 'SaveDate',
    limit: long,
    body: (world, text) => dateBody(world.anna, { details: text }),
    takenAtLimit: true,
  },
  ...(['place_id', 'id', 'name', 'phone', 'category'] as const).map(venueField),
  {
    field: 'SaveDate venue.location as one text',
    operation: 'SaveDate',
    limit: address,
    // Replaces the whole address object by one text, which has a limit of its own instead of the
    // one for the address's fields.
    body: (world, text) => withVenue(world, { location: text }),
    takenAtLimit: true,
  },
  ...(['address', 'city', 'state', 'country', 'postalCode'] as const).map(addressField),
  {
    field: 'GetDates userId',
    operation: 'GetDates',
    limit: externalId,
    // Here `userId` is the tested text and would have to be the sender's, so there is no at-limit
    // case.
    body: (_, text) => browseBody(text),
    takenAtLimit: false,
  },
  {
    field: 'GetMyPictures externalID',
    operation: 'GetMyPictures',
    limit: externalId,
    body: (_, text) => ({ externalID: text }),
    takenAtLimit: true,
  },
  {
    field: 'AddMessage content',
    operation: 'AddMessage',
    limit: message,
    body: (world, text) => ({
      dateModel: { id: world.matchedDate },
      participantModel: { id: world.anna.id },
      relationshipModel: { id: world.relationship },
      content: text,
    }),
    takenAtLimit: true,
  },
  {
    field: 'ReportPerson suspectModel.id',
    operation: 'ReportPerson',
    limit: externalId,
    // The suspect's id is free text to this check: at the limit it must be taken although it is
    // just repeated letters.
    body: (world, text) => ({
      reportCategoryPersonModel: { id: '1' },
      reporterModel: { id: world.anna.id },
      suspectModel: { id: text },
    }),
    takenAtLimit: true,
  },
];

/**
 * Every text of every body, at its limit (taken) and past it (refused with 400, or 413 when the body
 * itself is too large); Thai letters, so that the limit counts characters, not bytes.
 */
export const textLengths: LimitProbe = {
  finding: `texts past their limit (a chat message past ${message}) are refused`,
  async run({ storage, size }) {
    // Factors, not lengths: 1 stands for one character past the limit, 2 and 10 for multiples of
    // it.
    const overBy = size === 'ci' ? [1] : [1, 2, 10];
    return onProbeServer(storage, async (server) => {
      // The world is built once and shared, so texts stored for one field are still there when the
      // next is tried.
      const world = await buildWorld(server);
      const failures: string[] = [];
      let tried = 0;
      for (const text of FIELDS) {
        // This letter is one character but three bytes in UTF-8. A limit of 100 wrongly counted in
        // bytes would already refuse 34 of them, and the at-limit send would show it.
        const send = (length: number) =>
          server.post(text.operation, text.body(world, 'ก'.repeat(length)), world.anna.token);
        if (text.takenAtLimit) {
          const taken = await send(text.limit);
          if (taken.status !== 200) failures.push(`${text.field} of ${text.limit} answered ${taken.status}`);
        }
        for (const factor of overBy) {
          // With a limit of 100, the factors 1, 2 and 10 give lengths of 101, 200 and 1000.
          const length = factor === 1 ? text.limit + 1 : text.limit * factor;
          const answer = await send(length);
          // Counts the sends past the limit; those at the limit can add failures but are not
          // counted.
          tried++;
          if (answer.status !== 400 && answer.status !== 413)
            failures.push(`${text.field} of ${length} answered ${answer.status}`);
        }
      }
      return { tried, failures };
    });
  },
};
