/*
 * Builds a complete date record whose ids, names and picture addresses derive from one number, so
 * tests can tell dates apart. It expires a day after the call, by whatever clock the test has set.
 */
import type { DateRecord } from '../../services/records';

/** A listed date as the web API answers it, for tests of the screens that show dates. */
export function listedDate(id: number, fields: Partial<DateRecord> = {}): DateRecord {
  // `fields` is spread last and shallowly: passing `venue` replaces the whole venue, and an
  // explicit undefined overrides a default.
  return {
    id,
    userId: `ext-${id}`,
    title: `Venue ${id}`,
    type: 2,
    isSpeedDate: false,
    venue: {
      place_id: `place-${id}`,
      id: `result-${id}`,
      name: `Venue ${id}`,
      pic: '',
      phone: '',
      lat: 13.75,
      lng: 100.5,
      location: {
        address: `${id} Sukhumvit Road`,
        city: 'Bangkok',
        state: '',
        country: 'Thailand',
        postalCode: '10110',
        distance: 1.5,
      },
      category: 'cafe',
    },
    expiresAt: Date.now() + 86_400_000,
    gender: 2,
    lat: 13.75,
    lng: 100.5,
    details: '',
    paying: 4,
    userPicture: `https://pictures.test/${id}.jpg`,
    private: false,
    pic: `https://pictures.test/venue-${id}.jpg`,
    userFirstName: `Person${id}`,
    userAge: 30,
    ...fields,
  };
}
