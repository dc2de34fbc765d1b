/*
 * Turns the nested fixture lists into flat maps once, when the module loads, so that a request
 * finds its record without a search. Albums and photos are stored together with their owners, and
 * the maps are typed read-only because the routes share them.
 */
import { fixturePeople, type FixtureAlbum, type FixturePerson, type FixturePhoto } from '../fixtures/people';
import { fixtureVenues, type FixtureVenue } from '../fixtures/venues';

/** Lookups over the fixture data by the ids the stand-ins receive. */

export interface OwnedAlbum {
  person: FixturePerson;
  album: FixtureAlbum;
}

export interface OwnedPhoto extends OwnedAlbum {
  photo: FixturePhoto;
}

/**
 * If two entries share a key, the later one replaces the earlier without an error, so fixture ids
 * must be unique within each map.
 */
function indexBy<T>(entries: [string, T][]): ReadonlyMap<string, T> {
  return new Map(entries);
}

export const peopleByFacebookId = indexBy(fixturePeople.map((person) => [person.facebookId, person]));
export const peopleByGoogleId = indexBy(fixturePeople.map((person) => [person.googleId, person]));

export const albumsById = indexBy<OwnedAlbum>(
  fixturePeople.flatMap((person) =>
    person.albums.map((album): [string, OwnedAlbum] => [album.id, { person, album }]),
  ),
);

export const photosById = indexBy<OwnedPhoto>(
  fixturePeople.flatMap((person) =>
    person.albums.flatMap((album) =>
      album.photos.map((photo): [string, OwnedPhoto] => [photo.id, { person, album, photo }]),
    ),
  ),
);

export const venuesByPlaceId = indexBy(fixtureVenues.map((venue) => [venue.placeId, venue]));

/**
 * A venue with three photo references gets three entries, all leading to the same venue object.
 */
export const venuesByPhotoReference = indexBy<FixtureVenue>(
  fixtureVenues.flatMap((venue) =>
    venue.photoReferences.map((reference): [string, FixtureVenue] => [reference, venue]),
  ),
);
