/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, isUniqueViolation, openStore, Repository, type Store } from '../database';
import { RateLimiter } from '../limits';
import { STEPS } from '../storage/migrations';
import { poolShares } from '../storage/postgres';
import type { Queries } from '../storage/store';
import { backend, postgresDatabase, type TestDatabase } from './support/backend';
import { startProcess, stopProcess } from './support/processes';

// The same statements mean the same on both databases: transactions, constraints, the schema.
jest.setTimeout(30_000);

let folder: string;
let database: TestDatabase | undefined;
const open: Store[] = [];

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bravik-storage-'));
  database = backend === 'postgres' ? await postgresDatabase() : undefined;
});

afterEach(async () => {
  // The order matters: PostgreSQL refuses to drop a database that still has connections, so the
  // stores close first. splice(0) also empties the list, so the next test does not close them
  // again.
  await Promise.all(open.splice(0).map((store) => store.close()));
  await database?.drop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call opens a further store on the same folder or database, with a connection of its own.
 * That is how a test gets a second reader or plays another process.
 */
async function store(): Promise<Store> {
  const opened = await openStore({ dataDir: folder, databaseUrl: database?.url, poolSize: 4 });
  open.push(opened);
  return opened;
}

/**
 * schema_version is left out because it keeps the version number on PostgreSQL, where SQLite uses
 * user_version instead. One expected list then fits both.
 */
const tables = async (db: Store) =>
  (
    await db.all<{ name: string }>(
      db.dialect === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
        : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
    )
  )
    .map((row) => row.name)
    .filter((name) => name !== 'schema_version')
    .sort();

/**
 * Gives the number of steps applied. SQLite's user_version holds the index of the last one, hence
 * the + 1: a file with STEPS[0] and STEPS[1] applied says 1, which makes 2. PostgreSQL's table
 * holds the count itself.
 */
const version = async (db: Store) =>
  db.dialect === 'sqlite'
    ? (await db.get<{ user_version: number }>('PRAGMA user_version'))!.user_version + 1
    : (await db.get<{ version: number }>('SELECT version FROM schema_version'))!.version;

const ALL_TABLES = [
  'accounts',
  'grants',
  'metrics',
  'number_limits',
  'people',
  'quotas',
  'rate_buckets',
  'server_secrets',
  'sessions',
  'sms_codes',
  'spent_refresh',
].sort();

it('migrates once when processes start together, and again finds nothing to do', async () => {
  // Processes, not stores of one process: a SQLite write lock held by one connection would stop
  // a second connection of the same thread for good.
  const env: Record<string, string> = database ? { DATABASE_URL: database.url } : {};
  // Port 0 lets the system pick a free port for each process, so they compete for the shared data
  // and not for an address.
  const started = await Promise.all(
    [1, 2, 3].map(() => startProcess(['--port', '0', '--data', folder], env)),
  );
  await Promise.all(started.map(stopProcess));
  expect(started.map((running) => running.output())).not.toContainEqual(
    expect.stringContaining('could not start'),
  );
  const db = await store();
  expect(await tables(db)).toEqual(ALL_TABLES);
  expect(await version(db)).toBe(STEPS.length);
});

it('rolls a transaction back when its work throws, on a unique constraint too', async () => {
  const db = await store();
  const insert = (tx: Pick<Store, 'run'>, name: string) =>
    tx.run('INSERT INTO server_secrets (name, value) VALUES ($1, $2)', [name, 'v']);
  await insert(db, 'taken');
  // The catch turns the rejection into a value to inspect. 'kept-out' was inserted without error
  // before 'taken' clashed, so its absence below shows the rollback.
  const failure = await db
    .transaction(async (tx) => {
      await insert(tx, 'kept-out');
      await insert(tx, 'taken');
    })
    .catch((error: unknown) => error);
  expect(isUniqueViolation(failure)).toBe(true);
  expect(await db.all('SELECT name FROM server_secrets ORDER BY name')).toEqual([
    { name: 'taken' },
  ]);
});

it('keeps statements of other requests out of an open transaction', async () => {
  const db = await store();
  // The promise executor runs at once, so inside is set before it is called. Calling it lets the
  // paused transaction go on to its throw.
  let inside!: () => void;
  const paused = new Promise<void>((resume) => (inside = resume));
  const work = db.transaction(async (tx) => {
    await tx.run("INSERT INTO server_secrets (name, value) VALUES ('a', '1')");
    await paused;
    throw new Error('rolled back');
  });
  // Sent while the transaction is open: it must not see, nor be undone with, its rows.
  const outside = db.run("INSERT INTO server_secrets (name, value) VALUES ('b', '2')");
  // outside is awaited only after this. Where that write has to wait for the transaction, awaiting
  // it earlier would leave the test stuck, with nothing to end the transaction.
  inside();
  await expect(work).rejects.toThrow('rolled back');
  await outside;
  expect(await db.all('SELECT name FROM server_secrets')).toEqual([{ name: 'b' }]);
});

const onSqlite = backend === 'sqlite' ? it : it.skip;

onSqlite(
  "waits for another process's write lock without stopping the event loop, and without a transaction taking it in",
  async () => {
    const db = await store();
    // Another connection to the file, as another process of the server would hold it.
    const other = new Database(join(folder, DATABASE_FILE));
    // BEGIN IMMEDIATE takes the write lock at once, without waiting for a first write, so the
    // three writes below find it held.
    other.exec('BEGIN IMMEDIATE');
    const write = db.run("INSERT INTO server_secrets (name, value) VALUES ('waited', '1')");
    const grouped = db.light.run("INSERT INTO server_secrets (name, value) VALUES ('light', '1')");
    const rolledBack = db.transaction(async (tx) => {
      await tx.run("INSERT INTO server_secrets (name, value) VALUES ('undone', '1')");
      throw new Error('rolled back');
    });
    // A timer of this process still fires while the writes wait; it lets the lock go.
    let ticks = 0;
    // If waiting for the lock blocked the thread, this timer could not fire, and the COMMIT that
    // frees the lock would not run.
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        ticks += 1;
        other.exec('COMMIT');
        resolve();
      }, 200),
    );
    await Promise.all([write, grouped]);
    await expect(rolledBack).rejects.toThrow('rolled back');
    other.close();
    expect(ticks).toBe(1);
    // 'undone' is gone with its transaction, while 'light', sent just before it, stays: the light
    // write was not made part of the transaction.
    expect(await db.all('SELECT name FROM server_secrets ORDER BY name')).toEqual([
      { name: 'light' },
      { name: 'waited' },
    ]);
  },
);

describe('writes grouped into one commit', () => {
  // A row whose parent is missing passes its statement and fails its transaction's commit.
  const SCHEMA = `CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (v INTEGER NOT NULL UNIQUE,
      parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`;
  const insert = (db: Store, v: number, parent: number | null = null) =>
    db.grouped.insert('child', ['v', 'parent'], [v, parent], 'v');
  const stored = async (db: Store) =>
    (await db.all<{ v: number }>('SELECT v FROM child ORDER BY v')).map((row) => Number(row.v));

  it('fails every write of a group whose commit fails, and stores none of them', async () => {
    const db = await store();
    await db.exec(SCHEMA);
    // Started in the same turn, the three inserts form one group. Parent 99 does not exist, but
    // the deferred constraint is checked at commit, so the failure hits 1 and 3 as well.
    const group = await Promise.allSettled([insert(db, 1), insert(db, 2, 99), insert(db, 3)]);
    expect(group.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await stored(db)).toEqual([]);
    // The next moment's writes are a group of their own.
    await insert(db, 4);
    expect(await stored(db)).toEqual([4]);
  });

  it('fails only the write whose own statement fails', async () => {
    const db = await store();
    await db.exec(SCHEMA);
    await insert(db, 2);
    // Here the clash on 2 shows at its own statement, before the commit, so 1 and 3 go through.
    // The 2 in the final list is the row stored earlier.
    const group = await Promise.allSettled([insert(db, 1), insert(db, 2), insert(db, 3)]);
    expect(group.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(isUniqueViolation((group[1] as PromiseRejectedResult).reason)).toBe(true);
    expect(await stored(db)).toEqual([1, 2, 3]);
  });

  it('settles a write only once another connection can read it', async () => {
    const db = await store();
    const other = await store();
    await db.exec(SCHEMA);
    // Each read starts as soon as its write settles, on another store's connection. Had a write
    // settled before its commit, the read could find no row, and taking v from it would throw.
    const seen = await Promise.all(
      [1, 2, 3].map((v) =>
        insert(db, v).then(() => other.get('SELECT v FROM child WHERE v = $1', [v])),
      ),
    );
    expect(seen.map((row) => Number((row as { v: number }).v))).toEqual([1, 2, 3]);
  });

  it('waits for an open transaction, and is never part of it', async () => {
    const db = await store();
    await db.exec(SCHEMA);
    let inside!: () => void;
    const paused = new Promise<void>((resume) => (inside = resume));
    const work = db.transaction(async (tx) => {
      await tx.run('INSERT INTO child (v) VALUES (1)');
      await paused;
      throw new Error('rolled back');
    });
    const grouped = insert(db, 2);
    // Gives the grouped write time to run while the transaction is open. Had it joined, the
    // rollback would have removed 2 along with 1.
    await new Promise((resolve) => setTimeout(resolve, 20));
    inside();
    await expect(work).rejects.toThrow('rolled back');
    await grouped;
    expect(await stored(db)).toEqual([2]);
  });

  (backend === 'sqlite' ? it : it.skip)(
    "gathers a moment's takes of one key into one statement, the earliest given what it holds",
    async () => {
      const db = await store();
      const repo = new Repository(db);
      // The time passed in is fixed, so nothing is refilled and key 'a' has exactly 2 tokens to
      // give.
      const limit = { burst: 2, perMinute: 0.001 };
      const seen: string[] = [];
      const take = (key: string) =>
        repo.takeTokenGathered('test', key, 1_000_000, limit, (took) =>
          seen.push(`${key} ${took.taken}`),
        )!;
      // total_changes() counts rows changed by its own connection, so it is read through the same
      // store that does the takes.
      const changes = async () => (await db.get<{ n: number }>('SELECT total_changes() AS n'))!.n;
      const before = await changes();
      // Three takes of 'a' meet 2 tokens: the first two succeed and the third is refused, while
      // 'b' draws on its own bucket. Four takes of two keys change two rows.
      const [a1, b1, a2, a3] = await Promise.all([take('a'), take('b'), take('a'), take('a')]);
      expect([a1, b1, a2, a3].map((took) => took.taken)).toEqual([true, true, true, false]);
      // Each is told in its own place of the group, as its transaction runs.
      expect(seen).toEqual(['a true', 'b true', 'a true', 'a false']);
      // One upsert for each key.
      expect((await changes()) - before).toBe(2);
    },
  );

  (backend === 'postgres' ? it : it.skip)(
    'commits light writes without waiting for the log, on connections within the pool size',
    async () => {
      // The test cluster does not wait for its log at all: this database is told to.
      const first = await store();
      const { name } = (await first.get<{ name: string }>('SELECT current_database() AS name'))!;
      // The setting applies to connections opened afterwards, which is why a second store is
      // opened for the checks.
      await first.exec(`ALTER DATABASE "${name}" SET synchronous_commit = on`);
      const db = await store();
      const setting = async (queries: Queries) =>
        (await queries.get<{ synchronous_commit: string }>('SHOW synchronous_commit'))!
          .synchronous_commit;
      expect(await setting(db.light)).toBe('off');
      expect(await setting(db)).toBe('on');
      expect(await setting(db.grouped)).toBe('on');
      expect(await db.transaction(setting)).toBe('on');
      // The two pools must add up to the size, with at least one light connection and no fewer
      // main ones. For size 2 that leaves just 1 and 1.
      for (const size of [2, 4, 10, 25]) {
        const { main, light } = poolShares(size);
        expect([main + light, main >= light, light >= 1]).toEqual([size, true, true]);
      }
    },
  );

  (backend === 'sqlite' ? it : it.skip)(
    'commits light writes unsynced and leaves the connection synced after',
    async () => {
      const db = await store();
      // Synced from the start, before any light write has put the setting back.
      expect(await db.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
      await db.exec(SCHEMA);
      // SQLite reports 2 for FULL and 1 for NORMAL, the looser setting that light writes commit
      // under.
      const FULL = { synchronous: 2 };
      // Read inside the groups, as their commits run.
      const [, , mixed] = await Promise.all([
        db.light.run('INSERT INTO child (v) VALUES (1)'),
        insert(db, 2),
        db.light.get('PRAGMA synchronous'),
      ]);
      expect(mixed).toEqual(FULL);
      // Alternating the two shows the setting lowered for a light group and raised again for the
      // next one, and that this still holds after several switches.
      for (let round = 0; round < 3; round++) {
        expect(await db.light.get('PRAGMA synchronous')).toEqual({ synchronous: 1 });
        expect(await db.grouped.get('PRAGMA synchronous')).toEqual(FULL);
      }
      await db.light.run('INSERT INTO child (v) VALUES (3)');
      expect(await db.get('PRAGMA synchronous')).toEqual(FULL);
      expect(await stored(db)).toEqual([1, 2, 3]);
    },
  );
});

(backend === 'sqlite' ? it : it.skip)(
  'brings a file of the schema before sessions were shared up to date, keeping its rows',
  async () => {
    // Builds the old file by hand: the first two steps run, and user_version is set to 1, the
    // index of the second. Opening the store then has the steps from index 2 on to apply.
    const old = new Database(join(folder, DATABASE_FILE));
    old.exec(STEPS[0].sqlite);
    old.exec(STEPS[1].sqlite);
    old.pragma('user_version = 1');
    old
      .prepare(
        `INSERT INTO accounts (id, phone_number, national_code, first_name, last_name, gender,
           birth_date, created_at) VALUES ('x', '09120000000', '0084575948', 'a', 'b', 0, 'd', 1)`,
      )
      .run();
    old.close();
    const db = await store();
    expect(await tables(db)).toEqual(ALL_TABLES);
    expect(await db.get('SELECT id FROM accounts')).toEqual({ id: 'x' });
    expect(await version(db)).toBe(STEPS.length);
  },
);

describe('rate buckets shared by processes', () => {
  // With now fixed, the bucket gains nothing during a test, so 10 is the exact total that one key
  // can be granted.
  const limit = { burst: 10, perMinute: 0.001 };
  const now = () => 1_000_000;
  /** A limiter of its own connection, as each process of the server has. */
  const limiter = async () => new RateLimiter(new Repository(await store()), 'test', limit, now);
  const takeMany = (bucket: RateLimiter, n: number, key = '198.51.100.7') =>
    Promise.all(Array.from({ length: n }, () => bucket.take(key)));
  const granted = (takes: { taken: boolean }[]) => takes.filter((take) => take.taken).length;

  it('grants of takes at once in two processes never more than the bucket holds', async () => {
    const [a, b] = [await limiter(), await limiter()];
    // 30 takes meet a bucket of 10, so 10 succeed and 20 are refused, however the two stores
    // interleave.
    const [fromA, fromB] = await Promise.all([takeMany(a, 15), takeMany(b, 15)]);
    expect(granted(fromA) + granted(fromB)).toBe(10);
    // The refused are told to wait; the key's bucket is the only one drawn from.
    const refused = [...fromA, ...fromB].filter((take) => !take.taken);
    expect(refused.every((take) => 'retryAfter' in take && take.retryAfter > 0)).toBe(true);
    expect(granted(await takeMany(a, 3, '198.51.100.8'))).toBe(3);
  });

  it('grants a group of takes what is left of the bucket, to the earliest', async () => {
    const [a, b] = [await limiter(), await limiter()];
    // 10 - 7 leaves 3. The second limiter has granted nothing itself, so it must learn this from
    // the database; it gives the 3 to the first of its 7 takes. After that the first limiter finds
    // nothing left either.
    expect(granted(await takeMany(a, 7))).toBe(7);
    const rest = await takeMany(b, 7);
    expect(rest.map((take) => take.taken)).toEqual([true, true, true, false, false, false, false]);
    expect(granted(await takeMany(a, 1))).toBe(0);
  });
});
