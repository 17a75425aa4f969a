import pg from 'pg';

import { type Outcome, type Pending, type RowInsert, WriteGroups } from './group';
import type { GroupedQueries, Param, Queries, Row, Store } from './store';

// 64-bit integers (times in milliseconds, counts, ids) as numbers: they stay below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export interface PostgresOptions {
  url: string;
  /** Connections of this process. */
  poolSize: number;
  /**
   * How long a connection, a statement or a wait for a free connection may take (ms): a
   * database that stops answering fails requests in that time rather than holding them.
   */
  timeout?: number;
}

const DEFAULT_TIMEOUT = 5000;

/** `timeout()`: how long this side waits for an answer (ms), 0 for as long as it takes. */
function queriesOf(client: pg.Pool | pg.PoolClient, timeout: () => number): Queries {
  const query = (text: string, params: readonly Param[] = []) => {
    // The driver reads `query_timeout` per query; its type definitions omit it.
    const config: pg.QueryConfig<Param[]> & { query_timeout?: number } = {
      text,
      values: params as Param[],
      query_timeout: timeout() || undefined,
    };
    return client.query(config);
  };
  return {
    async all<T = Row>(sql: string, params?: readonly Param[]) {
      return (await query(sql, params)).rows as T[];
    },
    async get<T = Row>(sql: string, params?: readonly Param[]) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async run(sql: string, params?: readonly Param[]) {
      return (await query(sql, params)).rowCount ?? 0;
    },
    async exec(sql: string) {
      await query(sql);
    },
  };
}

/**
 * How a process's connections are shared: about four in ten for light writes (each a short
 * statement), the rest for everything else; at least one each.
 */
export function poolShares(size: number): { main: number; light: number } {
  const light = Math.max(1, Math.round(size * 0.4));
  return { main: Math.max(1, size - light), light };
}

/** A pool of connections to one PostgreSQL database, shared by every process and machine. */
export class PostgresStore implements Store {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly lightPool: pg.Pool;
  private readonly direct: Queries;
  /**
   * On connections of their own whose commits do not wait for the write-ahead log to reach the
   * disk (`synchronous_commit` off): sessions and buckets are UNLOGGED, and a quota's use may be
   * forgotten by a crash of the database. A commit that waited would hold the row, which every
   * request of one account updates, for the length of a disk's flush.
   */
  readonly light: Queries;
  readonly grouped: GroupedQueries;
  private readonly groups: WriteGroups;
  private readonly timeout: number;
  // How long a query waits for its answer here: unbounded while migrations run.
  private wait = 0;

  constructor(options: PostgresOptions) {
    const timeout = options.timeout ?? DEFAULT_TIMEOUT;
    const pool = (max: number, settings = '') => {
      const made = new pg.Pool({
        connectionString: options.url,
        max,
        connectionTimeoutMillis: timeout,
        // The database's own bound; this side's (for a database that answers nothing at all)
        // is set once the schema is up to date (`limitWaits`).
        statement_timeout: timeout,
        // A transaction left open by a process that froze mid-way frees its locks.
        idle_in_transaction_session_timeout: 2 * timeout,
        ...(settings ? { options: settings } : {}),
      });
      // A connection that drops while idle is replaced; the error must not end the process.
      made.on('error', () => {});
      return made;
    };
    const { main, light } = poolShares(options.poolSize);
    this.pool = pool(main);
    this.lightPool = pool(light, '-c synchronous_commit=off');
    this.timeout = timeout;
    this.direct = queriesOf(this.pool, () => this.wait);
    this.light = queriesOf(this.lightPool, () => this.wait);
    this.groups = new WriteGroups((group) => this.commitGroup(group));
    this.grouped = this.groups.queries(true);
  }

  private async alone(write: Pending, on: Queries = this.direct): Promise<unknown> {
    return on[write.kind](write.sql, write.params);
  }

  /**
   * Rows inserted into one table at one moment go as one statement in one transaction: one
   * wait for the write-ahead log. A statement that fails fails for all its rows, so then each
   * row is tried again on its own: the one at fault fails alone, as it would have without the
   * group. A commit that fails fails them all. Anything else runs as it came, each its own
   * commit: PostgreSQL already lets commits that wait at once share one flush, and a
   * transaction of many statements costs a round trip each.
   */
  private async commitGroup(group: Pending[]): Promise<Outcome[]> {
    const settled = (work: Promise<unknown>): Promise<Outcome> =>
      work.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
    const first = group[0].row;
    const alike = (row: RowInsert | undefined) =>
      row !== undefined &&
      row.table === first?.table &&
      row.returning === first.returning &&
      row.columns.join() === first.columns.join();
    if (group.length > 1 && group.every((write) => alike(write.row))) {
      const statementFailed = new Error('the insert failed');
      const rows = await this.transaction((tx) =>
        this.insertRows(tx, first!, group).catch(() => Promise.reject(statementFailed)),
      ).catch((error: unknown) => {
        if (error === statementFailed) return null;
        throw error;
      });
      if (rows) return rows.map((value) => ({ value }));
    }
    return Promise.all(group.map((write) => settled(this.alone(write))));
  }

  private async insertRows(tx: Queries, row: RowInsert, group: Pending[]): Promise<Row[]> {
    const width = row.columns.length;
    const tuples = group.map(
      (_, i) => `(${row.columns.map((_column, j) => `$${i * width + j + 1}`).join(', ')})`,
    );
    // The rows come back in the order of the VALUES list: each is inserted, then returned, in turn.
    const rows = await tx.all(
      `INSERT INTO ${row.table} (${row.columns.join(', ')}) VALUES ${tuples.join(', ')}
         RETURNING ${row.returning}`,
      group.flatMap((write) => write.params),
    );
    if (rows.length !== group.length) throw new Error('rows missing from the insert');
    return rows;
  }

  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(queriesOf(client, () => this.wait));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((failure: unknown) => (broken = failure));
        throw error;
      }
    } finally {
      // A connection whose rollback failed is in an unknown state: it leaves the pool.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  /** From now on a query that gets no answer in the timeout fails. */
  limitWaits(): void {
    this.wait = this.timeout + 500;
  }

  async close(): Promise<void> {
    await this.groups.drain();
    await Promise.all([this.pool.end(), this.lightPool.end()]);
  }
}
