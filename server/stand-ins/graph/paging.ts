/*
 * Cuts a list into pages and links them by cursors made from item ids. `pageOf` reads the limit,
 * finds the cursor's place in the list and returns the slice with its links; `pageAnswer` then
 * turns the items into JSON. No state is kept between requests, since the cursor carries the
 * position.
 */
import { invalidParameter } from './graph-error';
import type { Json } from './nodes';

/** Cursor-based paging as the Graph API answers edges: `data` and `paging` with cursors and links. */

export interface PageRequest {
  limit?: string;
  after?: string;
  before?: string;
}

export interface Page<T> {
  items: T[];
  paging?: { cursors: { before: string; after: string }; next?: string; previous?: string };
}

const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 100;

/**
 * The id '12' becomes the cursor 'MTI'.
 */
export function cursorOf(id: string): string {
  return Buffer.from(id).toString('base64url');
}

function positionOf<T extends { id: string }>(items: T[], cursor: string): number {
  const id = Buffer.from(cursor, 'base64url').toString();
  // Node's decoder skips characters it does not know, so encoding the id again rejects cursors
  // that merely decode to a valid one. Ids must be unique in the list, as the first match counts.
  const index = cursorOf(id) === cursor ? items.findIndex((item) => item.id === id) : -1;
  if (index < 0) throw invalidParameter('The parameter after or before is not a valid cursor');
  return index;
}

/**
 * '250' is lowered to 100, while '0', '-1' and 'many' are refused.
 */
function limitOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_LIMIT;
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw invalidParameter('Param limit must be a positive integer');
  return Math.min(Number(text), MAX_LIMIT);
}

/**
 * One page of `items`. `linkTo` builds the address of a neighbouring page from the cursor
 * parameter that replaces `after` and `before`.
 */
export function pageOf<T extends { id: string }>(
  items: T[],
  request: PageRequest,
  linkTo: (cursor: { after: string } | { before: string }) => string,
): Page<T> {
  const limit = limitOf(request.limit);
  let start = 0;
  let end = Math.min(limit, items.length);
  // `after` wins over `before`, and an empty cursor counts as none. With 12 items and limit 8, the
  // cursor of the eighth gives start 8 and end 12, so there is a previous link but no next.
  if (request.after) {
    start = positionOf(items, request.after) + 1;
    end = Math.min(start + limit, items.length);
  } else if (request.before) {
    // The cursor's own item is excluded. Before the third item, end is 2 and start stays at 0, a
    // shorter page.
    end = positionOf(items, request.before);
    start = Math.max(0, end - limit);
  }
  const slice = items.slice(start, end);
  // An empty list, or a cursor at the very edge, has no items to make cursors from.
  if (slice.length === 0) return { items: slice };
  const cursors = { before: cursorOf(slice[0].id), after: cursorOf(slice[slice.length - 1].id) };
  return {
    items: slice,
    paging: {
      cursors,
      ...(end < items.length ? { next: linkTo({ after: cursors.after }) } : {}),
      ...(start > 0 ? { previous: linkTo({ before: cursors.before }) } : {}),
    },
  };
}

export function pageAnswer<T extends { id: string }>(
  page: Page<T>,
  project: (item: T) => Json,
): Record<string, Json> {
  return { data: page.items.map(project), ...(page.paging ? { paging: page.paging } : {}) };
}
