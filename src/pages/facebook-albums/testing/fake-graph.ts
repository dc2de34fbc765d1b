import type { FacebookLoginStatus, FacebookPort } from '../../../platform/facebook/facebook-port';
import type { GraphPage } from '../graph';

type Answer = (path: string) => unknown;

/** The Graph API of one signed-in Facebook person: answers each request path through `answer`. */
export class FakeGraph implements FacebookPort {
  requests: string[] = [];
  constructor(public answer: Answer = () => ({ data: [] })) {}

  async load(): Promise<void> {}
  async getLoginStatus(): Promise<FacebookLoginStatus> {
    return { status: 'connected' };
  }
  async login(): Promise<FacebookLoginStatus> {
    return { status: 'connected' };
  }
  async api<T>(path: string): Promise<T> {
    this.requests.push(path);
    return this.answer(path) as T;
  }
  async logout(): Promise<void> {}
  credential(): string | undefined {
    return 'graph-token';
  }
}

/**
 * Pages over `items` as the Graph API cuts them: `limit` entries after the `after` cursor (the
 * id of the last entry of the previous page), with `next` only while more entries follow.
 */
export function pageOf<T extends { id: string }>(items: T[], path: string): GraphPage<T> {
  const query = new URLSearchParams(path.split('?')[1] ?? '');
  const limit = Number(query.get('limit') ?? 25);
  const after = query.get('after');
  const start = after ? items.findIndex((item) => item.id === after) + 1 : 0;
  const data = items.slice(start, start + limit);
  if (data.length === 0) return { data };
  const last = data[data.length - 1].id;
  const more = start + limit < items.length;
  return {
    data,
    paging: { cursors: { before: data[0].id, after: last }, ...(more ? { next: `${path}#next` } : {}) },
  };
}
