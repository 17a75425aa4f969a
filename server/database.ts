import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

export interface PersonFields {
  nationalCode: string;
  firstName: string;
  lastName: string;
  gender: 0 | 1;
  birthDate: string;
}

export interface AccountRow {
  id: string;
  phone_number: string;
  national_code: string;
  first_name: string;
  last_name: string;
  gender: number;
  birth_date: string;
  row_version: number;
  created_at: number;
  verified_at: number | null;
}

export interface PersonRow {
  id: string;
  owner_id: string;
  national_code: string;
  first_name: string;
  last_name: string;
  gender: number;
  birth_date: string;
  row_version: number;
  created_at: number;
}

export interface CodeRow {
  account_id: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
  /** When the code last went out by SMS. */
  sent_at: number;
  /** The code sealed under the process's own key, so that it can be sent again. */
  sealed: string;
}

export interface NewCode {
  codeHash: string;
  salt: string;
  expiresAt: number;
  sealed: string;
}

/** What a number has spent: wrong codes in the guess window, codes sent in the day. */
export interface NumberLimitRow {
  phone_number: string;
  guess_window_start: number;
  wrong_guesses: number;
  code_day_start: number;
  codes_sent: number;
}

export interface GrantRow {
  id: number;
  account_id: string;
  access_hash: string;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
}

export interface MetricRow {
  id: number;
  temperature: number;
  date: number;
  created_at: number;
}

export interface NewGrant {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  national_code TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  gender INTEGER NOT NULL CHECK (gender IN (0, 1)),
  birth_date TEXT NOT NULL,
  row_version INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  verified_at INTEGER
);
CREATE TABLE IF NOT EXISTS people (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  national_code TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  gender INTEGER NOT NULL CHECK (gender IN (0, 1)),
  birth_date TEXT NOT NULL,
  row_version INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (owner_id, national_code)
);
CREATE TABLE IF NOT EXISTS sms_codes (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS grants (
  id INTEGER PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS grants_by_account ON grants (account_id);
CREATE TABLE IF NOT EXISTS metrics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  temperature REAL NOT NULL,
  date INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS metrics_by_account ON metrics (account_id, date);
`;

/** Steps past the first schema, in order; `user_version` counts those applied. */
const MIGRATIONS = [
  `ALTER TABLE sms_codes ADD COLUMN sent_at INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE sms_codes ADD COLUMN sealed TEXT NOT NULL DEFAULT '';
   CREATE TABLE number_limits (
     phone_number TEXT PRIMARY KEY,
     guess_window_start INTEGER NOT NULL DEFAULT 0,
     wrong_guesses INTEGER NOT NULL DEFAULT 0,
     code_day_start INTEGER NOT NULL DEFAULT 0,
     codes_sent INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE spent_refresh (
     refresh_hash TEXT PRIMARY KEY,
     grant_id INTEGER NOT NULL REFERENCES grants(id) ON DELETE CASCADE,
     spent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX spent_refresh_by_grant ON spent_refresh (grant_id);
   CREATE INDEX unverified_accounts ON accounts (created_at) WHERE verified_at IS NULL;`,
];

function migrate(db: Sqlite): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

/** The folder and the database files are the server's alone, whatever the umask. */
function keepPrivate(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    const file = join(dataDir, DATABASE_FILE + suffix);
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
  }
}

export const DATABASE_FILE = 'bravik.sqlite';

/** Opens (and creates) the database: ':memory:' or a folder that gets `bravik.sqlite`. */
export function openDatabase(dataDir: string): Sqlite {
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
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  if (dataDir !== ':memory:') keepPrivate(dataDir);
  return db;
}

/** Every statement of the server, each with bound parameters only. */
// The person columns in the order every statement below names them.
function personValues(person: PersonFields): [string, string, string, number, string] {
  return [person.nationalCode, person.firstName, person.lastName, person.gender, person.birthDate];
}

export class Repository {
  constructor(readonly db: Sqlite) {}

  private readonly statements = new Map<string, Database.Statement>();

  private sql(source: string): Database.Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.db.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  accountById(id: string): AccountRow | undefined {
    return this.sql('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  accountByPhone(phone: string): AccountRow | undefined {
    return this.sql('SELECT * FROM accounts WHERE phone_number = ?').get(phone) as
      AccountRow | undefined;
  }

  accountByNationalCode(code: string): AccountRow | undefined {
    return this.sql('SELECT * FROM accounts WHERE national_code = ?').get(code) as
      AccountRow | undefined;
  }

  insertAccount(id: string, phone: string, person: PersonFields, now: number): void {
    this.sql(
      `INSERT INTO accounts (id, phone_number, national_code, first_name, last_name, gender,
         birth_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, phone, ...personValues(person), now);
  }

  updateAccount(id: string, person: PersonFields): void {
    this.sql(
      `UPDATE accounts SET national_code = ?, first_name = ?, last_name = ?, gender = ?,
         birth_date = ?, row_version = row_version + 1 WHERE id = ?`,
    ).run(...personValues(person), id);
  }

  deleteAccount(id: string): void {
    // The foreign keys cascade to codes, grants, people and metrics.
    this.sql('DELETE FROM accounts WHERE id = ?').run(id);
  }

  markVerified(id: string, now: number): void {
    this.sql('UPDATE accounts SET verified_at = COALESCE(verified_at, ?) WHERE id = ?').run(
      now,
      id,
    );
  }

  personById(id: string): PersonRow | undefined {
    return this.sql('SELECT * FROM people WHERE id = ?').get(id) as PersonRow | undefined;
  }

  personOfOwnerByCode(ownerId: string, code: string): PersonRow | undefined {
    return this.sql('SELECT * FROM people WHERE owner_id = ? AND national_code = ?').get(
      ownerId,
      code,
    ) as PersonRow | undefined;
  }

  insertPerson(id: string, ownerId: string, person: PersonFields, now: number): void {
    this.sql(
      `INSERT INTO people (id, owner_id, national_code, first_name, last_name, gender, birth_date,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, ownerId, ...personValues(person), now);
  }

  updatePerson(id: string, person: PersonFields): void {
    this.sql(
      `UPDATE people SET national_code = ?, first_name = ?, last_name = ?, gender = ?,
         birth_date = ?, row_version = row_version + 1 WHERE id = ?`,
    ).run(...personValues(person), id);
  }

  deletePerson(id: string): void {
    this.sql('DELETE FROM people WHERE id = ?').run(id);
  }

  peopleOf(ownerId: string, limit: number, offset: number): PersonRow[] {
    return this.sql(
      'SELECT * FROM people WHERE owner_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?',
    ).all(ownerId, limit, offset) as PersonRow[];
  }

  countPeopleOf(ownerId: string): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM people WHERE owner_id = ?').get(ownerId) as {
        n: number;
      }
    ).n;
  }

  /** One live code per account: a new one replaces the last. */
  putCode(accountId: string, code: NewCode, now: number): void {
    this.sql(
      `INSERT INTO sms_codes (account_id, code_hash, salt, expires_at, attempts, sent_at, sealed)
         VALUES (?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash,
         salt = excluded.salt, expires_at = excluded.expires_at, attempts = 0,
         sent_at = excluded.sent_at, sealed = excluded.sealed`,
    ).run(accountId, code.codeHash, code.salt, code.expiresAt, now, code.sealed);
  }

  markCodeSent(accountId: string, now: number): void {
    this.sql('UPDATE sms_codes SET sent_at = ? WHERE account_id = ?').run(now, accountId);
  }

  /** An account and its first code, in one write: neither exists without the other. */
  insertAccountWithCode(
    id: string,
    phone: string,
    person: PersonFields,
    code: NewCode,
    now: number,
  ): void {
    this.transaction(() => {
      this.insertAccount(id, phone, person, now);
      this.putCode(id, code, now);
    });
  }

  /** Drops never-verified accounts holding the number or the national code; counts them. */
  deleteUnverifiedHolding(phone: string, nationalCode: string): number {
    return this.sql(
      `DELETE FROM accounts WHERE verified_at IS NULL
         AND (phone_number = ? OR national_code = ?)`,
    ).run(phone, nationalCode).changes;
  }

  numberLimits(phone: string): NumberLimitRow | undefined {
    return this.sql('SELECT * FROM number_limits WHERE phone_number = ?').get(phone) as
      NumberLimitRow | undefined;
  }

  /** Counts a wrong code; a window that has passed starts over with this one. */
  countWrongGuess(phone: string, now: number, window: number): void {
    this.sql(
      `INSERT INTO number_limits (phone_number, guess_window_start, wrong_guesses)
         VALUES (?, ?, 1)
       ON CONFLICT (phone_number) DO UPDATE SET
         wrong_guesses = CASE WHEN guess_window_start + ? <= excluded.guess_window_start
           THEN 1 ELSE wrong_guesses + 1 END,
         guess_window_start = CASE WHEN guess_window_start + ? <= excluded.guess_window_start
           THEN excluded.guess_window_start ELSE guess_window_start END`,
    ).run(phone, now, window, window);
  }

  /** Counts a code sent; a day that has passed starts over with this one. */
  countCodeSent(phone: string, now: number, day: number): void {
    this.sql(
      `INSERT INTO number_limits (phone_number, code_day_start, codes_sent) VALUES (?, ?, 1)
       ON CONFLICT (phone_number) DO UPDATE SET
         codes_sent = CASE WHEN code_day_start + ? <= excluded.code_day_start
           THEN 1 ELSE codes_sent + 1 END,
         code_day_start = CASE WHEN code_day_start + ? <= excluded.code_day_start
           THEN excluded.code_day_start ELSE code_day_start END`,
    ).run(phone, now, day, day);
  }

  uncountCodeSent(phone: string): void {
    this.sql(
      'UPDATE number_limits SET codes_sent = MAX(codes_sent - 1, 0) WHERE phone_number = ?',
    ).run(phone);
  }

  codeOf(accountId: string): CodeRow | undefined {
    return this.sql('SELECT * FROM sms_codes WHERE account_id = ?').get(accountId) as
      CodeRow | undefined;
  }

  countAttempt(accountId: string): void {
    this.sql('UPDATE sms_codes SET attempts = attempts + 1 WHERE account_id = ?').run(accountId);
  }

  deleteCode(accountId: string): void {
    this.sql('DELETE FROM sms_codes WHERE account_id = ?').run(accountId);
  }

  insertGrant(accountId: string, grant: NewGrant, now: number): void {
    this.sql(
      `INSERT INTO grants (account_id, access_hash, access_expires_at, refresh_hash,
         refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      accountId,
      grant.accessHash,
      grant.accessExpiresAt,
      grant.refreshHash,
      grant.refreshExpiresAt,
      now,
    );
  }

  grantByAccess(hash: string): GrantRow | undefined {
    return this.sql('SELECT * FROM grants WHERE access_hash = ?').get(hash) as GrantRow | undefined;
  }

  grantByRefresh(hash: string): GrantRow | undefined {
    return this.sql('SELECT * FROM grants WHERE refresh_hash = ?').get(hash) as
      GrantRow | undefined;
  }

  /**
   * Replaces both tokens of a grant, only if it still holds the refresh token presented; the
   * spent refresh token is remembered so that presenting it again revokes the grant.
   */
  rotateGrant(
    id: number,
    old: { refreshHash: string; expiresAt: number },
    grant: NewGrant,
    now: number,
  ) {
    return this.transaction(() => {
      const changed =
        this.sql(
          `UPDATE grants SET access_hash = ?, access_expires_at = ?, refresh_hash = ?,
             refresh_expires_at = ? WHERE id = ? AND refresh_hash = ?`,
        ).run(
          grant.accessHash,
          grant.accessExpiresAt,
          grant.refreshHash,
          grant.refreshExpiresAt,
          id,
          old.refreshHash,
        ).changes === 1;
      if (changed) {
        this.sql(
          `INSERT OR IGNORE INTO spent_refresh (refresh_hash, grant_id, spent_at, expires_at)
             VALUES (?, ?, ?, ?)`,
        ).run(old.refreshHash, id, now, old.expiresAt);
      }
      return changed;
    });
  }

  /** The grant a refresh token was rotated out of, and when, if it was. */
  spentRefresh(hash: string): { grant_id: number; spent_at: number } | undefined {
    return this.sql('SELECT grant_id, spent_at FROM spent_refresh WHERE refresh_hash = ?').get(
      hash,
    ) as { grant_id: number; spent_at: number } | undefined;
  }

  deleteGrant(id: number): void {
    this.sql('DELETE FROM grants WHERE id = ?').run(id);
  }

  insertMetric(accountId: string, temperature: number, date: number, now: number): number {
    return Number(
      this.sql(
        'INSERT INTO metrics (account_id, temperature, date, created_at) VALUES (?, ?, ?, ?)',
      ).run(accountId, temperature, date, now).lastInsertRowid,
    );
  }

  metricsOf(accountId: string, limit: number, offset: number): MetricRow[] {
    return this.sql(
      `SELECT id, temperature, date, created_at FROM metrics WHERE account_id = ?
         ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(accountId, limit, offset) as MetricRow[];
  }

  countMetricsOf(accountId: string): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM metrics WHERE account_id = ?').get(accountId) as {
        n: number;
      }
    ).n;
  }

  /** Drops codes and grants that can no longer be used, and registrations never verified. */
  sweep(now: number, limits: { unverifiedLifetime: number; keepCountsFor: number }): void {
    this.sql('DELETE FROM sms_codes WHERE expires_at < ?').run(now);
    this.sql('DELETE FROM grants WHERE refresh_expires_at < ?').run(now);
    this.sql('DELETE FROM spent_refresh WHERE expires_at < ?').run(now);
    this.sql('DELETE FROM accounts WHERE verified_at IS NULL AND created_at <= ?').run(
      now - limits.unverifiedLifetime,
    );
    this.sql('DELETE FROM number_limits WHERE guess_window_start <= ? AND code_day_start <= ?').run(
      now - limits.keepCountsFor,
      now - limits.keepCountsFor,
    );
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
