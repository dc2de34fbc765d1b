import type { FacebookPort } from '../platform/facebook/facebook-port';

/** What the Graph API answers for the photo pickers, with the fields they ask for. */

export interface GraphPaging {
  cursors?: { before?: string; after?: string };
  /** Present only when there is a next page. */
  next?: string;
  previous?: string;
}

export interface GraphPage<T> {
  data: T[];
  paging?: GraphPaging;
}

export interface FacebookAlbum {
  id: string;
  name: string;
  count?: number;
  cover_photo?: { id?: string; picture?: string; images?: FacebookPhoto['images'] };
}

export interface FacebookPhoto {
  id: string;
  /** A small rendition. */
  picture: string;
  /** Every rendition, the largest first. */
  images: { source: string; width?: number; height?: number }[];
}

interface GraphFailure {
  error: { message?: string; code?: number };
}

function isFailure(answer: unknown): answer is GraphFailure {
  return typeof answer === 'object' && answer !== null && 'error' in answer && Boolean(answer.error);
}

/** A Graph API read; an error inside the answer counts as a failure like a transport failure. */
export async function graphGet<T>(facebook: FacebookPort, path: string): Promise<T> {
  const answer = await facebook.api<T | GraphFailure>(path);
  if (isFailure(answer)) throw new Error(`Graph API ${path}: ${answer.error.message ?? 'failed'}`);
  if (typeof answer !== 'object' || answer === null) throw new Error(`Graph API ${path}: no answer`);
  return answer;
}

/** The request of a page: the first, or the one after the cursor of the last page received. */
export function pageRequest(path: string, paging?: GraphPaging): string {
  const after = paging?.cursors?.after;
  return after ? `${path}&after=${encodeURIComponent(after)}` : path;
}

/** Reads one page; rejects when the answer holds no list of entries. */
export async function graphPage<T>(facebook: FacebookPort, path: string): Promise<GraphPage<T>> {
  const answer = await graphGet<Partial<GraphPage<T>>>(facebook, path);
  if (!Array.isArray(answer.data)) throw new Error(`Graph API ${path}: no data`);
  return { data: answer.data, paging: answer.paging };
}

/** Whether the person granted the photos permission; rejects when Facebook cannot tell. */
export async function hasPhotosPermission(facebook: FacebookPort): Promise<boolean> {
  const answer = await graphGet<{ data?: { status?: string }[] }>(
    facebook,
    '/me/permissions/user_photos?fields=status',
  );
  return Array.isArray(answer.data) && answer.data[0]?.status === 'granted';
}
