import type { GroupedQueries, Param } from './store';

/** One row inserted into a table, its `returning` column given back. */
export interface RowInsert {
  table: string;
  columns: readonly string[];
  returning: string;
}

/** One write waiting for its group's transaction. */
export interface Pending {
  kind: 'all' | 'get' | 'run';
  sql: string;
  params: readonly Param[];
  /** Its commit must reach the disk; a group holding one commits durably. */
  durable: boolean;
  /** Set for an insert of one row: `sql` is that insert, `params` the row's values. */
  row?: RowInsert;
  /** Set for a write that the others of its group with the same key join. */
  gather?: Gathering;
}

/**
 * Writes of one group with the same `key` run as one statement, where the first of them stood,
 * with `params(n)` for the n of them; each is given that statement's row and its own place
 * among them (`Gathered`).
 */
export interface Gathering {
  key: string;
  params: (count: number) => readonly Param[];
  /** Told the row and the place as soon as the statement ran, inside the transaction. */
  ran?: (gathered: Gathered) => void;
}

export interface Gathered {
  row: unknown;
  /** 0 for the write that came first in the group. */
  index: number;
}

/** What became of one write of a committed group: its result, or its own statement's error. */
export type Outcome = { value: unknown } | { error: unknown };

/**
 * Runs a group in one transaction and gives each write's outcome once it committed; throws when
 * the group as a whole failed (its transaction was lost or its commit refused), and then none
 * of it was stored.
 */
export type GroupFlush = (group: Pending[]) => Promise<Outcome[]>;

/**
 * Writes that arrive in one turn of the event loop share one transaction: one commit, one wait
 * for the disk, for all of them. Each write's promise settles only after that commit, so no
 * answer can say a write was stored before it was; a group that fails rejects every write in it.
 */
export class WriteGroups {
  private pending: { write: Pending; settle: (outcome: Outcome) => void }[] = [];
  private flushing = new Set<Promise<void>>();

  constructor(private readonly flush: GroupFlush) {}

  private add<T>(write: Pending): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.commit());
      this.pending.push({
        write,
        settle: (outcome) =>
          'error' in outcome ? reject(outcome.error) : resolve(outcome.value as T),
      });
    });
  }

  /** A light write gathered with the others of its group that have its key (`Gathering`). */
  gathered(sql: string, gathering: Gathering): Promise<Gathered> {
    return this.add<Gathered>({ kind: 'get', sql, params: [], durable: false, gather: gathering });
  }

  /** Statements whose commits wait for the disk (`durable`) or not. */
  queries(durable: boolean): GroupedQueries {
    const add = <T>(
      kind: Pending['kind'],
      sql: string,
      params: readonly Param[] = [],
      row?: RowInsert,
    ) => this.add<T>({ kind, sql, params, durable, row });
    return {
      all: <T>(sql: string, params?: readonly Param[]) => add<T[]>('all', sql, params),
      get: <T>(sql: string, params?: readonly Param[]) => add<T | undefined>('get', sql, params),
      run: (sql: string, params?: readonly Param[]) => add<number>('run', sql, params),
      exec: (sql: string) => add<void>('run', sql),
      async insert(table, columns, values, returning) {
        const marks = columns.map((_, i) => `$${i + 1}`).join(', ');
        const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks}) RETURNING ${returning}`;
        const row = await add<Record<string, unknown>>('get', sql, values, {
          table,
          columns,
          returning,
        });
        return row[returning];
      },
    };
  }

  private commit(): void {
    const group = this.pending;
    this.pending = [];
    if (group.length === 0) return;
    const done = this.flush(group.map((entry) => entry.write)).then(
      (outcomes) => group.forEach((entry, i) => entry.settle(outcomes[i])),
      (error: unknown) => group.forEach((entry) => entry.settle({ error })),
    );
    this.flushing.add(done);
    void done.finally(() => this.flushing.delete(done));
  }

  /** Commits what is waiting and resolves once every group so far has settled. */
  async drain(): Promise<void> {
    this.commit();
    while (this.flushing.size > 0) await Promise.allSettled([...this.flushing]);
  }
}
