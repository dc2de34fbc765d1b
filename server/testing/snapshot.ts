import type { TestServer } from './test-server';

const TABLES: [string, string][] = [
  ['persons', 'id'],
  ['pictures', 'id'],
  ['dates', 'id'],
  ['relationships', 'id'],
  ['dislikes', 'person_id, date_id'],
  ['messages', 'id'],
  ['reports', 'id'],
  ['idempotent_requests', 'provider, subject, operation, key'],
];

/** Every stored row, to show that a refused request changed nothing. */
export async function snapshot(server: TestServer): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const [table, order] of TABLES)
    tables[table] = await server.rows(`SELECT * FROM ${table} ORDER BY ${order}`);
  return tables;
}
