import { FakeFacebook } from '../../platform/facebook/fake-facebook';
import type { GraphPage } from '../facebook-graph';

/** A signed-in Facebook person whose Graph API answers each request path through `answer`. */
export class FakeGraph extends FakeFacebook {
  constructor(answer: (path: string) => unknown = () => ({ data: [] })) {
    super();
    this.graph = answer;
  }

  get requests(): string[] {
    return this.graphRequests.map((request) => request.path);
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
