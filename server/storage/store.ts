import type { Gathered, Gathering } from './group';

/** A row as the driver gives it: column names to values. */
export type Row = Record<string, unknown>;
export type Param = string | number | null;

/**
 * The statements of one connection (or of one open transaction). SQL is written once for both
 * databases with `$1`-style parameters, and only in forms both understand the same way.
 */
export interface Queries {
  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a write; gives the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Several statements without parameters (schema steps). */
  exec(sql: string): Promise<void>;
}

/** `grouped`'s statements, and an insert that a group may send as one statement of many rows. */
export interface GroupedQueries extends Queries {
  /**
   * Inserts one row (`columns` and `values` alike in order; names are the code's own, never
   * input) and gives its `returning` column.
   */
  insert(
    table: string,
    columns: readonly string[],
    values: readonly Param[],
    returning: string,
  ): Promise<unknown>;
}

export type Dialect = 'sqlite' | 'postgres';

export interface Store extends Queries {
  readonly dialect: Dialect;
  /**
   * Single writes grouped with the other writes of the same moment (one turn of the event
   * loop) into one transaction, committed durably once for them all. Each settles only after
   * that commit; a commit that fails rejects every write of the group. Never used inside a
   * transaction.
   */
  readonly grouped: GroupedQueries;
  /**
   * For what a crash may lose at no cost (sessions, rate buckets): single statements whose
   * commit does not wait for the disk (on SQLite grouped as `grouped` is, at synchronous
   * NORMAL). Never used inside a transaction.
   */
  readonly light: Queries;
  /**
   * SQLite: a light write that the moment's other writes with the same gathering key join, run
   * once for them all (a bucket's takes of one address). PostgreSQL gathers its own way.
   */
  readonly gathered?: (sql: string, gathering: Gathering) => Promise<Gathered>;
  /**
   * Runs `work` in one transaction: it commits when the work resolves and rolls back when it
   * throws. Statements of other requests never run inside it.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A unique (or primary key) constraint refused the write, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
