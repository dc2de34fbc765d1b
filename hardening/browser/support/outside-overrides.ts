import type { BrowserContext, Page } from 'playwright-core';

/**
 * Test-only stand-in answers from the outside services, made in the browser: the stand-ins'
 * own answers with the given texts put where a peer's words arrive (venue names and streets
 * from Places, album names from Facebook).
 */

interface PlaceResult {
  place_id: string;
  id?: string;
  name: string;
  formatted_address?: string;
  [field: string]: unknown;
}

/**
 * Every text search answers one venue per text, named by it (copies of the stand-in's first
 * result); their details give the same text as the street.
 */
export async function placesNamed(target: Page | BrowserContext, texts: readonly string[]): Promise<void> {
  await target.route('**/stand-ins/places/textsearch/json**', async (route) => {
    const answer = (await (await route.fetch()).json()) as { results: PlaceResult[]; status: string };
    const model = answer.results[0];
    if (!model) throw new Error('The Places stand-in found nothing to copy');
    const results = texts.map((text, index) => ({
      ...model,
      place_id: `hostile-place-${index}`,
      id: `hostile-${index}`,
      name: text,
      formatted_address: text,
    }));
    await route.fulfill({ json: { ...answer, results, status: 'OK' } });
  });
  await target.route('**/stand-ins/places/details/json**', async (route) => {
    const placeId = new URL(route.request().url()).searchParams.get('place_id') ?? '';
    const index = Number(placeId.replace('hostile-place-', ''));
    if (!placeId.startsWith('hostile-place-') || !texts[index]) return route.fallback();
    const component = (short_name: string, type: string) => ({
      long_name: short_name,
      short_name,
      types: [type],
    });
    await route.fulfill({
      json: {
        html_attributions: [],
        status: 'OK',
        result: {
          place_id: placeId,
          address_components: [
            component(texts[index], 'route'),
            component('Bangkok', 'locality'),
            component('TH', 'country'),
            component('10330', 'postal_code'),
          ],
        },
      },
    });
  });
}

interface Album {
  id: string;
  name?: string;
  cover_photo?: { id?: string; picture?: string };
  [field: string]: unknown;
}

/** The person's albums are named by the texts, in the order they are listed; each gets a cover. */
export async function albumsNamed(target: Page | BrowserContext, texts: readonly string[]): Promise<void> {
  const names = new Map<string, string>();
  let cover: Album['cover_photo'];
  await target.route(/\/stand-ins\/graph\/.*\/albums/, async (route) => {
    const answer = (await (await route.fetch()).json()) as { data?: Album[] };
    for (const album of answer.data ?? []) {
      if (!names.has(album.id)) names.set(album.id, texts[names.size % texts.length]!);
      album.name = names.get(album.id);
      cover = album.cover_photo ?? cover;
      album.cover_photo ??= cover;
    }
    await route.fulfill({ json: answer });
  });
}
