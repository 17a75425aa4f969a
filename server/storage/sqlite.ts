import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type Gathered, type Gathering, type Outcome, type Pending, WriteGroups } from './group';
import type { GroupedQueries, Param, Queries, Row, Store } from './store';

export type Sqlite = Database.Database;

export const DATABASE_FILE = 'bravik.sqlite';

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;
// How long a write waits for another process's write lock before it fails.
const BUSY_LIMIT_MS = 5000;
const BUSY_PAUSE_MS = 0.05;
const BUSY_SPINS = 50;
const pause = new Int32Array(new SharedArrayBuffer(4));
// The log is copied into the database (two syncs, on the committing thread) once it holds this
// many pages: 16 MB. SQLite's 1000 copied the log four times as often, and session writes,
// which touch a page of the id index each, made that a tenth of a handshake's time.
const CHECKPOINT_PAGES = 4000;

interface GatheredRun {
  count: number;
  next: number;
  row?: unknown;
  error?: { error: unknown };
}

/** How many writes of the group each gathering key holds. */
function gatheredCounts(group: Pending[]): Map<string, GatheredRun> {
  const counts = new Map<string, GatheredRun>();
  for (const { gather } of group) {
    if (!gather) continue;
    const run = counts.get(gather.key);
    if (run) run.count += 1;
    else counts.set(gather.key, { count: 1, next: 0 });
  }
  return counts;
}

/** The folder and the database files are the server's alone, whatever the umask. */
function keepPrivate(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    const file = join(dataDir, DATABASE_FILE + suffix);
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const BUSY = Symbol('busy');

/** Tries a few times at once (another write takes some microseconds); BUSY if still locked. */
function trySpinning<T>(work: () => T): T | typeof BUSY {
  for (let tries = 0; tries < BUSY_SPINS; tries += 1) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
  return BUSY;
}

/**
 * Another process of the machine may hold the write lock for a moment. SQLite's own busy
 * handler sleeps a whole millisecond and more between tries; here a few tries go at once, then
 * one each turn of the event loop, so that this process's other requests go on meanwhile.
 */
async function retryBusy<T>(work: () => T): Promise<T> {
  const first = trySpinning(work);
  if (first !== BUSY) return first;
  const deadline = performance.now() + BUSY_LIMIT_MS;
  for (;;) {
    await new Promise((resolve) => setImmediate(resolve));
    try {
      return work();
    } catch (error) {
      if (!isBusy(error) || performance.now() > deadline) throw error;
    }
  }
}

/** As `retryBusy`, blocking: for opening the file, before the process serves anything. */
function retryBusyBlocking<T>(work: () => T): T {
  const deadline = performance.now() + BUSY_LIMIT_MS;
  for (;;) {
    const done = trySpinning(work);
    if (done !== BUSY) return done;
    if (performance.now() > deadline) return work();
    Atomics.wait(pause, 0, 0, BUSY_PAUSE_MS);
  }
}

/**
 * One SQLite file (or memory). The file is in WAL mode, so that the processes of one machine
 * share it: readers never wait, writers take turns. The driver is synchronous; a transaction
 * whose work awaits is kept apart from other requests by a lock of this store.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<
    string,
    { statement: Database.Statement; order: number[] }
  >();
  private open: Promise<void> | null = null;
  private readonly direct: Queries;
  readonly light: Queries;

  readonly grouped: GroupedQueries;
  private readonly groups: WriteGroups;
  readonly gathered: (sql: string, gathering: Gathering) => Promise<Gathered>;

  constructor(readonly db: Sqlite) {
    // The statements of a transaction this process holds (and, through `outside`, of none).
    const direct: Queries = {
      all: <T>(sql: string, params: readonly Param[] = []) =>
        retryBusy(() => this.prepared(sql, params, (s, p) => s.all(...p) as T[])),
      get: <T>(sql: string, params: readonly Param[] = []) =>
        retryBusy(() => this.prepared(sql, params, (s, p) => s.get(...p) as T | undefined)),
      run: (sql: string, params: readonly Param[] = []) =>
        retryBusy(() => this.prepared(sql, params, (s, p) => s.run(...p).changes)),
      exec: (sql: string) => retryBusy(() => void this.db.exec(sql)),
    };
    this.direct = direct;
    this.groups = new WriteGroups((group) => this.commitGroup(group));
    this.grouped = this.groups.queries(true);
    this.light = this.groups.queries(false);
    this.gathered = (sql, gathering) => this.groups.gathered(sql, gathering);
  }

  private execute(write: Pending): unknown {
    return this.prepared(write.sql, write.params, (s, p) => {
      if (write.kind === 'run') return s.run(...p).changes;
      return write.kind === 'get' ? s.get(...p) : s.all(...p);
    });
  }

  /** A gathered write: the first of its key runs the statement for all of them. */
  private gather(write: Pending, gathering: Gathering, gathered: Map<string, GatheredRun>) {
    const run = gathered.get(gathering.key)!;
    if (run.next === 0) {
      try {
        run.row = this.prepared(write.sql, gathering.params(run.count), (s, p) => s.get(...p));
      } catch (error) {
        run.error = { error };
      }
    }
    const index = run.next;
    run.next += 1;
    if (run.error) throw run.error.error;
    const result = { row: run.row, index };
    gathering.ran?.(result);
    return result;
  }

  /**
   * One transaction for a group of writes. A statement that fails undoes itself only, as in
   * SQLite's default conflict handling; if SQLite dropped the whole transaction instead (a full
   * disk, an I/O error), the group failed. In WAL mode a commit at synchronous NORMAL is not
   * synced (the next full commit syncs it): that is the setting of a group of light writes only.
   */
  private commitGroup(group: Pending[]): Promise<Outcome[]> {
    // The connection is held from the setting below until it is put back: a wait for another
    // process's lock lets no other statement of this process in between.
    return this.holding(async () => {
      const durable = group.some((write) => write.durable);
      // The setting cannot change inside a transaction: it is set before and put back after. A
      // PRAGMA takes effect when it is compiled, so a prepared one run again may not: each is
      // compiled anew.
      if (!durable) this.db.pragma('synchronous = NORMAL');
      try {
        await retryBusy(() => this.db.exec('BEGIN IMMEDIATE'));
        try {
          const outcomes: Outcome[] = [];
          const gathered = gatheredCounts(group);
          for (const write of group) {
            try {
              const value = write.gather
                ? this.gather(write, write.gather, gathered)
                : this.execute(write);
              outcomes.push({ value });
            } catch (error) {
              if (!this.db.inTransaction) throw error;
              outcomes.push({ error });
            }
          }
          this.db.exec('COMMIT');
          return outcomes;
        } catch (error) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        if (!durable) this.db.pragma('synchronous = FULL');
      }
    });
  }

  /** Runs `work` with the connection to itself: other statements of this process wait. */
  private async holding<T>(work: () => Promise<T>): Promise<T> {
    // Checked again after every wait, in the same step as taking it.
    while (this.open) await this.open;
    let release!: () => void;
    this.open = new Promise<void>((resolve) => (release = resolve));
    try {
      return await work();
    } finally {
      this.open = null;
      release();
    }
  }

  /**
   * A statement outside any transaction: at once when the file is free; when another process
   * holds its lock, the connection is held while it waits, so that no transaction of this
   * process begins in between and takes the statement in.
   */
  private async outside<T>(work: () => T): Promise<T> {
    while (this.open) await this.open;
    const done = trySpinning(work);
    if (done !== BUSY) return done;
    return this.holding(() => retryBusy(work));
  }

  /** Statements are prepared once; `$n` become positional parameters in the order they appear. */
  private prepared<T>(
    sql: string,
    params: readonly Param[],
    apply: (statement: Database.Statement, params: Param[]) => T,
  ): T {
    let entry = this.statements.get(sql);
    if (!entry) {
      const order: number[] = [];
      const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
        order.push(Number(n) - 1);
        return '?';
      });
      entry = { statement: this.db.prepare(text), order };
      this.statements.set(sql, entry);
    }
    const { statement, order } = entry;
    return apply(
      statement,
      order.map((i) => params[i]),
    );
  }

  private async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  all<T = Row>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.outside(() => this.prepared(sql, params, (s, p) => s.all(...p) as T[]));
  }

  get<T = Row>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.outside(() => this.prepared(sql, params, (s, p) => s.get(...p) as T | undefined));
  }

  run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.outside(() => this.prepared(sql, params, (s, p) => s.run(...p).changes));
  }

  exec(sql: string): Promise<void> {
    return this.outside(() => void this.db.exec(sql));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    // Not `await this.idle()`: its return would give another waiter a step to begin first.
    while (this.open) await this.open;
    let release!: () => void;
    this.open = new Promise<void>((resolve) => (release = resolve));
    try {
      // IMMEDIATE takes the write lock first: a transaction never fails half-way on another's.
      await retryBusy(() => this.db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      release();
    }
  }

  async close(): Promise<void> {
    await this.groups.drain();
    await this.idle();
    this.db.close();
  }
}

/** Opens (and creates) the database: ':memory:' or a folder that gets `bravik.sqlite`. */
export function openSqlite(dataDir: string): SqliteStore {
  let db: Sqlite;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
    chmodSync(dataDir, PRIVATE_FOLDER);
    const file = join(dataDir, DATABASE_FILE);
    // Created private before SQLite opens it; its journal files take the same mode.
    closeSync(openSync(file, 'a', PRIVATE_FILE));
    chmodSync(file, PRIVATE_FILE);
    db = new Database(file, { timeout: 0 });
    retryBusyBlocking(() => db.pragma('journal_mode = WAL'));
    // The driver's build starts a WAL connection at NORMAL, whose commits are not synced: every
    // commit waits for the disk unless a group of light writes says otherwise.
    db.pragma('synchronous = FULL');
    db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  }
  db.pragma('foreign_keys = ON');
  return new SqliteStore(db);
}

/** Called once the schema is in place, when the journal files exist. */
export function privateFiles(dataDir: string): void {
  if (dataDir !== ':memory:') keepPrivate(dataDir);
}
