/*
 * Saves dates whose venue is stuffed with meaningless keys and looks for those keys in three
 * places: the answer to the author, the table itself and the list a neighbour gets. Each look
 * compares a venue's keys with the known ones and adds a line to the failures for strays.
 */
import type { DateRecord, VenueAddress } from '../../src/contract/records';
import { BANGKOK, browseBody, dateBody, registerPerson, venueAt } from '../../server/testing/people';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

/**
 * Read from the test venue, so a key added there counts as known here too.
 */
const KNOWN_VENUE_KEYS = Object.keys(venueAt(BANGKOK));
const KNOWN_ADDRESS_KEYS = ['address', 'city', 'country', 'distance', 'postalCode', 'state'];

/** About `bytes` of keys nobody reads. */
function padding(bytes: number): Record<string, string> {
  // One key per 1000 bytes: 1,000,000 gives k0 to k999. A 990-letter value with its name, quotes,
  // colon and comma comes to about 1000 bytes of JSON.
  const keys = Math.ceil(bytes / 1000);
  return Object.fromEntries(Array.from({ length: keys }, (_, n) => [`k${n}`, 'x'.repeat(990)]));
}

/** What of a venue is neither the app's nor the web API's, if anything. */
function strayKeys(venue: DateRecord['venue']): string | undefined {
  // A location given as one text has no keys to compare.
  const location = typeof venue.location === 'object' ? Object.keys(venue.location) : [];
  const stray = [
    ...Object.keys(venue).filter((key) => !KNOWN_VENUE_KEYS.includes(key)),
    ...location.filter((key) => !KNOWN_ADDRESS_KEYS.includes(key)),
  ];
  // Names three at most, since a failure could involve a thousand keys.
  return stray.length ? `${stray.length} extra keys (${stray.slice(0, 3).join(', ')}…)` : undefined;
}

function found(where: string, venue: DateRecord['venue']): string[] {
  const stray = strayKeys(venue);
  return stray ? [`${where}: ${stray}`] : [];
}

/**
 * Dates whose venue and address carry 2 MB of extra keys: what is stored, answered to the author and
 * listed to a neighbour must hold the known fields only.
 */
export const venueExtraKeys: LimitProbe = {
  finding: 'extra keys in a venue are neither stored nor shown',
  async run({ storage, size }) {
    const dates = size === 'ci' ? 3 : 20;
    return onProbeServer(storage, async (server) => {
      const failures: string[] = [];
      const author = await registerPerson(server, 'padder');
      const neighbour = await registerPerson(server, 'neighbour', { gender: 1, interestedGender: '2' });
      const venue = venueAt(BANGKOK);
      for (let n = 0; n < dates; n++) {
        const padded = {
          ...venue,
          ...padding(1_000_000),
          location: { ...(venue.location as VenueAddress), ...padding(1_000_000) },
        };
        const saved = await server.post<DateRecord>(
          'SaveDate',
          dateBody(author, { venue: padded }),
          author.token,
        );
        if (saved.status !== 200) failures.push(`a padded date answered ${saved.status}`);
        else failures.push(...found('saved', saved.body.venue));
      }
      // Read from the table directly, because answers could leave out keys that were stored all
      // the same.
      const stored = await server.rows<{ venue: DateRecord['venue'] }>('SELECT venue FROM dates');
      for (const { venue: kept } of stored) {
        failures.push(...found('stored', kept));
      }
      const listed = await server.post<DateRecord[]>('GetDates', browseBody('neighbour'), neighbour.token);
      // Without this count an empty list would pass, having no venue to find strays in.
      if (listed.body.length !== dates) failures.push(`GetDates listed ${listed.body.length} of ${dates}`);
      for (const date of listed.body) failures.push(...found('listed', date.venue));
      return { tried: dates, failures };
    });
  },
};
