import type { Queryable } from '../db/database';

/**
 * Every row of every table, in a fixed order: two snapshots are equal exactly when nothing was
 * stored, so a refused request is shown to have changed nothing.
 */
export async function snapshot(server: { db: Queryable }): Promise<Record<string, unknown[]>> {
  const tables = await server.db.query<{ table_name: string; columns: number }>(
    `SELECT t.table_name, count(c.column_name)::int AS columns
      FROM information_schema.tables t JOIN information_schema.columns c
        ON c.table_schema = t.table_schema AND c.table_name = t.table_name
      WHERE t.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      GROUP BY t.table_name ORDER BY t.table_name`,
  );
  const rows: Record<string, unknown[]> = {};
  for (const { table_name: name, columns } of tables) {
    const order = Array.from({ length: Number(columns) }, (_, i) => i + 1).join(', ');
    rows[name] = await server.db.query(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY ${order}`);
  }
  return rows;
}
