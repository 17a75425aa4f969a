import { mkdirSync } from 'node:fs';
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

export const DATABASE_FILE = 'bravik.sqlite';

/** Opens (and creates) the database: ':memory:' or a folder that gets `bravik.sqlite`. */
export function openDatabase(dataDir: string): Sqlite {
  let db: Sqlite;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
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
  putCode(accountId: string, codeHash: string, salt: string, expiresAt: number): void {
    this.sql(
      `INSERT INTO sms_codes (account_id, code_hash, salt, expires_at, attempts)
         VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash,
         salt = excluded.salt, expires_at = excluded.expires_at, attempts = 0`,
    ).run(accountId, codeHash, salt, expiresAt);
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

  /** Replaces both tokens of a grant, only if it still holds the refresh token presented. */
  rotateGrant(id: number, oldRefreshHash: string, grant: NewGrant): boolean {
    return (
      this.sql(
        `UPDATE grants SET access_hash = ?, access_expires_at = ?, refresh_hash = ?,
           refresh_expires_at = ? WHERE id = ? AND refresh_hash = ?`,
      ).run(
        grant.accessHash,
        grant.accessExpiresAt,
        grant.refreshHash,
        grant.refreshExpiresAt,
        id,
        oldRefreshHash,
      ).changes === 1
    );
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

  /** Drops codes and grants that can no longer be used. */
  sweep(now: number): void {
    this.sql('DELETE FROM sms_codes WHERE expires_at < ?').run(now);
    this.sql('DELETE FROM grants WHERE refresh_expires_at < ?').run(now);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
