/*
 * Reads the base tables of the connection's current schema into memory, keyed by table name; views
 * and other schemas are left out.
 */
import type { Queryable } from '../../server/db/database';

/** Every row of every table, in a fixed order: two snapshots are equal exactly when nothing was stored. */
export async function snapshotDatabase(db: Queryable): Promise<Record<string, unknown[]>> {
  const tables = await db.query<{ table_name: string; columns: number }>(
    `SELECT t.table_name, count(c.column_name)::int AS columns
      FROM information_schema.tables t JOIN information_schema.columns c
        ON c.table_schema = t.table_schema AND c.table_name = t.table_name
      WHERE t.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      GROUP BY t.table_name ORDER BY t.table_name`,
  );
  const snapshot: Record<string, unknown[]> = {};
  for (const { table_name: name, columns } of tables) {
    // Sorting by column positions needs no knowledge of keys: three columns give `1, 2, 3`.
    const order = Array.from({ length: Number(columns) }, (_, i) => i + 1).join(', ');
    // A quote inside a quoted SQL name is written twice.
    snapshot[name] = await db.query(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY ${order}`);
  }
  return snapshot;
}
