import type { Queryable } from './database';

/**
 * A value made once for the whole deployment (a secret, a key pair): the first web API process on
 * the database keeps what `make` gives, and every process answers that one. `make` only runs while
 * nothing is kept yet.
 */
export async function keptValue(
  db: Queryable,
  name: string,
  make: () => string | Promise<string>,
): Promise<string> {
  const read = async () =>
    (await db.query<{ value: string }>('SELECT value FROM server_state WHERE name = $1', [name]))[0]?.value;
  const known = await read();
  if (known !== undefined) return known;
  await db.query('INSERT INTO server_state (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
    name,
    await make(),
  ]);
  return (await read())!;
}
