import pg from 'pg';

import { type Outcome, type Pending, type RowInsert, WriteGroups } from './group';
import type { GroupedQueries, Param, Queries, Row, Store } from './store';

// 64-bit integers (times in milliseconds, counts, ids) as numbers: they stay below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export interface PostgresOptions {
  url: string;
  /** Connections of this process. */
  poolSize: number;
}

function queriesOf(client: pg.Pool | pg.PoolClient): Queries {
  return {
    async all<T = Row>(sql: string, params: readonly Param[] = []) {
      return (await client.query(sql, params as Param[])).rows as T[];
    },
    async get<T = Row>(sql: string, params: readonly Param[] = []) {
      return (await client.query(sql, params as Param[])).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly Param[] = []) {
      return (await client.query(sql, params as Param[])).rowCount ?? 0;
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

/** A pool of connections to one PostgreSQL database, shared by every process and machine. */
export class PostgresStore implements Store {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly direct: Queries;
  // Its tables are UNLOGGED: their writes never wait for the write-ahead log.
  readonly light: Queries;
  readonly grouped: GroupedQueries;
  private readonly groups: WriteGroups;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({ connectionString: options.url, max: options.poolSize });
    // A connection that drops while idle is replaced; the error must not end the process.
    this.pool.on('error', () => {});
    this.direct = queriesOf(this.pool);
    this.light = this.direct;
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
        const result = await work(queriesOf(client));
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

  async close(): Promise<void> {
    await this.groups.drain();
    await this.pool.end();
  }
}
