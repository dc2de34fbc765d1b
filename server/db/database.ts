export type Row = Record<string, unknown>;

/** Runs `$n`-parameterised SQL. */
export interface Queryable {
  query<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

/** The one storage interface of the web API: the embedded database or a PostgreSQL server. */
export interface Database extends Queryable {
  /** Runs SQL without parameters, several statements allowed (migrations). */
  exec(sql: string): Promise<void>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
