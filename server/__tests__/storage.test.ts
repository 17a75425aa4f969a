/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, isUniqueViolation, openStore, type Store } from '../database';
import { STEPS } from '../storage/migrations';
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
  await Promise.all(open.splice(0).map((store) => store.close()));
  await database?.drop();
  rmSync(folder, { recursive: true, force: true });
});

async function store(): Promise<Store> {
  const opened = await openStore({ dataDir: folder, databaseUrl: database?.url, poolSize: 4 });
  open.push(opened);
  return opened;
}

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
  let inside!: () => void;
  const paused = new Promise<void>((resume) => (inside = resume));
  const work = db.transaction(async (tx) => {
    await tx.run("INSERT INTO server_secrets (name, value) VALUES ('a', '1')");
    await paused;
    throw new Error('rolled back');
  });
  // Sent while the transaction is open: it must not see, nor be undone with, its rows.
  const outside = db.run("INSERT INTO server_secrets (name, value) VALUES ('b', '2')");
  inside();
  await expect(work).rejects.toThrow('rolled back');
  await outside;
  expect(await db.all('SELECT name FROM server_secrets')).toEqual([{ name: 'b' }]);
});

(backend === 'sqlite' ? it : it.skip)(
  'brings a file of the schema before sessions were shared up to date, keeping its rows',
  async () => {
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
