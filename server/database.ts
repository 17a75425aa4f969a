import { migrate } from './storage/migrations';
import { PostgresStore } from './storage/postgres';
import { openSqlite, privateFiles } from './storage/sqlite';
import type { Gathered } from './storage/group';
import type { Dialect, Param, Queries, Store } from './storage/store';

export { DATABASE_FILE, type Sqlite } from './storage/sqlite';
export { isUniqueViolation, type Store } from './storage/store';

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
  /** When its last SMS went. */
  last_sent_at: number;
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
  /** Null for the account holder. */
  person_id: string | null;
  predicted: number;
  client_key: string | null;
}

export interface NewMetric {
  temperature: number;
  date: number;
  personId: string | null;
  predicted: boolean;
  key: string | null;
}

/** Where a keyset page starts: after the row with this date and id, newest first. */
export interface MetricCursor {
  date: number;
  id: number;
}

export interface NewGrant {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
}

export interface StoreOptions {
  /** A PostgreSQL connection string; without one the SQLite file of `dataDir` is used. */
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL connections of this process. */
  poolSize: number;
  /** PostgreSQL: the longest a connection or statement may take (ms). */
  timeout?: number;
}

/** Opens the database the options name and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl
    ? new PostgresStore({
        url: options.databaseUrl,
        poolSize: options.poolSize,
        timeout: options.timeout,
      })
    : openSqlite(options.dataDir);
  try {
    await migrate(store);
  } catch (error) {
    await store.close().catch(() => {});
    throw error;
  }
  if (store.dialect === 'sqlite') privateFiles(options.dataDir);
  if (store instanceof PostgresStore) store.limitWaits();
  return store;
}

// The person columns in the order every statement below names them.
function personValues(person: PersonFields): [string, string, string, number, string] {
  return [person.nationalCode, person.firstName, person.lastName, person.gender, person.birthDate];
}

const METRIC_COLUMNS = [
  'account_id',
  'temperature',
  'date',
  'created_at',
  'person_id',
  'predicted',
  'client_key',
];
// Statements of every request are constants: the statement cache keys on their text.
const INSERT_METRIC = `INSERT INTO metrics (${METRIC_COLUMNS.join(', ')})
  VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`;
const FRESH_WINDOW = 'quotas.window_start + $4 <= excluded.window_start';
const TAKE_QUOTA = `INSERT INTO quotas (name, key, window_start, used) VALUES ($1, $2, $3, 1)
  ON CONFLICT (name, key) DO UPDATE SET
    used = CASE WHEN ${FRESH_WINDOW} THEN 1 ELSE quotas.used + 1 END,
    window_start = CASE WHEN ${FRESH_WINDOW} THEN excluded.window_start ELSE quotas.window_start END
  WHERE ${FRESH_WINDOW} OR quotas.used < $5
  RETURNING used`;
const METRIC_FIELDS = 'id, temperature, date, created_at, person_id, predicted, client_key';

const SELECT_SESSION =
  'SELECT id, sealed_key, address, opened_at, authenticated, account_id FROM sessions';

/** Where a session is in signing in, as its `authenticated` column holds it. */
export const SESSION_STAGE = Object.freeze({ fresh: 0, signedIn: 1, signingIn: 2 });

export interface SessionRow {
  id: string;
  sealed_key: string;
  address: string;
  opened_at: number;
  authenticated: number;
  /** The account whose token or sign-in first marked the session. */
  account_id?: string | null;
}

// Built once per database: the statement cache keys on its text.
const TAKE_TOKENS: Partial<Record<Dialect, string>> = {};

function takeTokensSql(dialect: Dialect): string {
  const refilled = `(CASE WHEN rate_buckets.tokens + (excluded.at - rate_buckets.at) * CAST($5 AS DOUBLE PRECISION) >= $4
    THEN CAST($4 AS DOUBLE PRECISION)
    ELSE rate_buckets.tokens + (excluded.at - rate_buckets.at) * CAST($5 AS DOUBLE PRECISION) END)`;
  // Past the first branch the refilled count is at least 1, where truncation is the floor.
  const whole = dialect === 'postgres' ? `FLOOR(${refilled})` : `CAST(${refilled} AS INTEGER)`;
  const granted = `(CASE WHEN ${refilled} >= CAST($6 AS INTEGER) THEN CAST($6 AS INTEGER) WHEN ${refilled} >= 1 THEN ${whole} ELSE 0 END)`;
  return `INSERT INTO rate_buckets (bucket, address, tokens, at, taken)
       VALUES ($1, $2, CAST($4 AS DOUBLE PRECISION) - CAST($7 AS INTEGER), $3, CAST($7 AS INTEGER))
     ON CONFLICT (bucket, address) DO UPDATE SET
       taken = ${granted},
       tokens = ${refilled} - ${granted},
       at = excluded.at
     RETURNING taken, tokens`;
}

function takeTokensParams(
  bucket: string,
  key: string,
  now: number,
  limit: { burst: number; perMinute: number },
  count: number,
): Param[] {
  // A new bucket starts full; as before, its first take is granted even below one token.
  const first = Math.min(count, Math.max(1, Math.floor(limit.burst)));
  return [bucket, key, now, limit.burst, limit.perMinute / 60_000, count, first];
}

/** A quota's answer: taken, or spent until its window ends. */
export type QuotaTake = { taken: true } | { taken: false; retryAfter: number };

/** Every statement of the server, each with bound parameters only. */
/** A gathered take's share of its key's statement: the earliest takers get the tokens. */
function gatheredVerdict({ row, index }: Gathered): { taken: boolean; tokens: number } {
  const { taken, tokens } = row as { taken: number; tokens: number };
  return { taken: index < Number(taken), tokens: Number(tokens) };
}

export class Repository {
  constructor(
    readonly store: Store,
    private readonly db: Queries = store,
    private readonly inTransaction = false,
  ) {}

  // Sessions and rate buckets: a crash that loses their last writes costs a new handshake.
  private get light(): Queries {
    return this.inTransaction ? this.db : this.store.light;
  }

  /** Runs the work in one transaction; inside one already, it joins it. */
  transaction<T>(work: (repo: Repository) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return this.store.transaction((tx) => work(new Repository(this.store, tx, true)));
  }

  accountById(id: string) {
    return this.db.get<AccountRow>('SELECT * FROM accounts WHERE id = $1', [id]);
  }

  accountByPhone(phone: string) {
    return this.db.get<AccountRow>('SELECT * FROM accounts WHERE phone_number = $1', [phone]);
  }

  accountByNationalCode(code: string) {
    return this.db.get<AccountRow>('SELECT * FROM accounts WHERE national_code = $1', [code]);
  }

  async insertAccount(id: string, phone: string, person: PersonFields, now: number) {
    await this.db.run(
      `INSERT INTO accounts (id, phone_number, national_code, first_name, last_name, gender,
         birth_date, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [id, phone, ...personValues(person), now],
    );
  }

  async updateAccount(id: string, person: PersonFields) {
    await this.db.run(
      `UPDATE accounts SET national_code = $1, first_name = $2, last_name = $3, gender = $4,
         birth_date = $5, row_version = row_version + 1 WHERE id = $6`,
      [...personValues(person), id],
    );
  }

  async deleteAccount(id: string) {
    // The foreign keys cascade to codes, grants, people and metrics.
    await this.db.run('DELETE FROM accounts WHERE id = $1', [id]);
  }

  /** In a transaction, holds the account's row until it ends (a write that changes nothing). */
  async holdAccount(id: string) {
    await this.db.run('UPDATE accounts SET row_version = row_version WHERE id = $1', [id]);
  }

  async markVerified(id: string, now: number) {
    await this.db.run('UPDATE accounts SET verified_at = COALESCE(verified_at, $1) WHERE id = $2', [
      now,
      id,
    ]);
  }

  personById(id: string) {
    return this.db.get<PersonRow>('SELECT * FROM people WHERE id = $1', [id]);
  }

  personOfOwnerByCode(ownerId: string, code: string) {
    return this.db.get<PersonRow>(
      'SELECT * FROM people WHERE owner_id = $1 AND national_code = $2',
      [ownerId, code],
    );
  }

  async insertPerson(id: string, ownerId: string, person: PersonFields, now: number) {
    await this.db.run(
      `INSERT INTO people (id, owner_id, national_code, first_name, last_name, gender, birth_date,
         created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [id, ownerId, ...personValues(person), now],
    );
  }

  async updatePerson(id: string, person: PersonFields) {
    await this.db.run(
      `UPDATE people SET national_code = $1, first_name = $2, last_name = $3, gender = $4,
         birth_date = $5, row_version = row_version + 1 WHERE id = $6`,
      [...personValues(person), id],
    );
  }

  async deletePerson(id: string) {
    await this.db.run('DELETE FROM people WHERE id = $1', [id]);
  }

  peopleOf(ownerId: string, limit: number, offset: number) {
    return this.db.all<PersonRow>(
      'SELECT * FROM people WHERE owner_id = $1 ORDER BY created_at, id LIMIT $2 OFFSET $3',
      [ownerId, limit, offset],
    );
  }

  async countPeopleOf(ownerId: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM people WHERE owner_id = $1',
      [ownerId],
    );
    return Number(row!.n);
  }

  /** One live code per account: a new one replaces the last. */
  async putCode(accountId: string, code: NewCode, now: number) {
    await this.db.run(
      `INSERT INTO sms_codes (account_id, code_hash, salt, expires_at, attempts, sent_at, sealed)
         VALUES ($1, $2, $3, $4, 0, $5, $6)
       ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash,
         salt = excluded.salt, expires_at = excluded.expires_at, attempts = 0,
         sent_at = excluded.sent_at, sealed = excluded.sealed`,
      [accountId, code.codeHash, code.salt, code.expiresAt, now, code.sealed],
    );
  }

  async markCodeSent(accountId: string, now: number) {
    await this.db.run('UPDATE sms_codes SET sent_at = $1 WHERE account_id = $2', [now, accountId]);
  }

  /** An account and its first code, in one write: neither exists without the other. */
  insertAccountWithCode(
    id: string,
    phone: string,
    person: PersonFields,
    code: NewCode,
    now: number,
  ) {
    return this.transaction(async (tx) => {
      await tx.insertAccount(id, phone, person, now);
      await tx.putCode(id, code, now);
    });
  }

  /** Drops never-verified accounts holding the number or the national code; counts them. */
  deleteUnverifiedHolding(phone: string, nationalCode: string): Promise<number> {
    return this.db.run(
      `DELETE FROM accounts WHERE verified_at IS NULL
         AND (phone_number = $1 OR national_code = $2)`,
      [phone, nationalCode],
    );
  }

  numberLimits(phone: string) {
    return this.db.get<NumberLimitRow>('SELECT * FROM number_limits WHERE phone_number = $1', [
      phone,
    ]);
  }

  /**
   * The number's row, made if missing and, in a transaction, held until it ends: guesses at the
   * number from several processes are counted one after another.
   */
  async holdNumberLimits(phone: string): Promise<NumberLimitRow> {
    return (await this.db.get<NumberLimitRow>(
      `INSERT INTO number_limits (phone_number) VALUES ($1)
       ON CONFLICT (phone_number) DO UPDATE SET phone_number = excluded.phone_number
       RETURNING *`,
      [phone],
    ))!;
  }

  /** Counts a wrong code; a window that has passed starts over with this one. */
  async countWrongGuess(phone: string, now: number, window: number) {
    await this.db.run(
      `INSERT INTO number_limits (phone_number, guess_window_start, wrong_guesses)
         VALUES ($1, $2, 1)
       ON CONFLICT (phone_number) DO UPDATE SET
         wrong_guesses = CASE WHEN number_limits.guess_window_start + $3 <= excluded.guess_window_start
           THEN 1 ELSE number_limits.wrong_guesses + 1 END,
         guess_window_start = CASE WHEN number_limits.guess_window_start + $3 <= excluded.guess_window_start
           THEN excluded.guess_window_start ELSE number_limits.guess_window_start END`,
      [phone, now, window],
    );
  }

  /** Counts a code sent; a day that has passed starts over with this one. */
  async countCodeSent(phone: string, now: number, day: number) {
    await this.db.run(
      `INSERT INTO number_limits (phone_number, code_day_start, codes_sent, last_sent_at)
         VALUES ($1, $2, 1, $2)
       ON CONFLICT (phone_number) DO UPDATE SET last_sent_at = excluded.last_sent_at,
         codes_sent = CASE WHEN number_limits.code_day_start + $3 <= excluded.code_day_start
           THEN 1 ELSE number_limits.codes_sent + 1 END,
         code_day_start = CASE WHEN number_limits.code_day_start + $3 <= excluded.code_day_start
           THEN excluded.code_day_start ELSE number_limits.code_day_start END`,
      [phone, now, day],
    );
  }

  async uncountCodeSent(phone: string) {
    await this.db.run(
      `UPDATE number_limits SET codes_sent = CASE WHEN codes_sent > 0 THEN codes_sent - 1 ELSE 0 END
         WHERE phone_number = $1`,
      [phone],
    );
  }

  codeOf(accountId: string) {
    return this.db.get<CodeRow>('SELECT * FROM sms_codes WHERE account_id = $1', [accountId]);
  }

  /** Counts a wrong code on the account's code, which goes once its attempts are spent. */
  async countAttempt(accountId: string, maxAttempts: number): Promise<void> {
    await this.db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE account_id = $1', [
      accountId,
    ]);
    await this.db.run('DELETE FROM sms_codes WHERE account_id = $1 AND attempts >= $2', [
      accountId,
      maxAttempts,
    ]);
  }

  /** Gives whether there was a code to delete. */
  async deleteCode(accountId: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM sms_codes WHERE account_id = $1', [accountId])) > 0;
  }

  async insertGrant(accountId: string, grant: NewGrant, now: number) {
    await this.db.run(
      `INSERT INTO grants (account_id, access_hash, access_expires_at, refresh_hash,
         refresh_expires_at, created_at) VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        accountId,
        grant.accessHash,
        grant.accessExpiresAt,
        grant.refreshHash,
        grant.refreshExpiresAt,
        now,
      ],
    );
  }

  grantByAccess(hash: string) {
    return this.db.get<GrantRow>('SELECT * FROM grants WHERE access_hash = $1', [hash]);
  }

  grantByRefresh(hash: string) {
    return this.db.get<GrantRow>('SELECT * FROM grants WHERE refresh_hash = $1', [hash]);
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
  ): Promise<boolean> {
    return this.transaction(async (tx) => {
      const changed =
        (await tx.db.run(
          `UPDATE grants SET access_hash = $1, access_expires_at = $2, refresh_hash = $3,
             refresh_expires_at = $4 WHERE id = $5 AND refresh_hash = $6`,
          [
            grant.accessHash,
            grant.accessExpiresAt,
            grant.refreshHash,
            grant.refreshExpiresAt,
            id,
            old.refreshHash,
          ],
        )) === 1;
      if (changed) {
        await tx.db.run(
          `INSERT INTO spent_refresh (refresh_hash, grant_id, spent_at, expires_at)
             VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
          [old.refreshHash, id, now, old.expiresAt],
        );
      }
      return changed;
    });
  }

  /** The grant a refresh token was rotated out of, and when, if it was. */
  spentRefresh(hash: string) {
    return this.db.get<{ grant_id: number; spent_at: number }>(
      'SELECT grant_id, spent_at FROM spent_refresh WHERE refresh_hash = $1',
      [hash],
    );
  }

  async deleteGrant(id: number) {
    await this.db.run('DELETE FROM grants WHERE id = $1', [id]);
  }

  /** Throws a unique violation when the account already keeps a measurement with this key. */
  async insertMetric(accountId: string, metric: NewMetric, now: number) {
    const values = [
      accountId,
      metric.temperature,
      metric.date,
      now,
      metric.personId,
      metric.predicted ? 1 : 0,
      metric.key,
    ];
    if (!this.inTransaction) {
      return Number(await this.store.grouped.insert('metrics', METRIC_COLUMNS, values, 'id'));
    }
    const row = await this.db.get<{ id: number }>(INSERT_METRIC, values);
    return Number(row!.id);
  }

  metricByKey(accountId: string, key: string) {
    return this.db.get<MetricRow>(
      `SELECT ${METRIC_FIELDS} FROM metrics WHERE account_id = $1 AND client_key = $2`,
      [accountId, key],
    );
  }

  metricsOf(accountId: string, limit: number, offset: number) {
    return this.db.all<MetricRow>(
      `SELECT ${METRIC_FIELDS} FROM metrics WHERE account_id = $1
         ORDER BY date DESC, id DESC LIMIT $2 OFFSET $3`,
      [accountId, limit, offset],
    );
  }

  /** A page after a cursor: the index on (account, date) seeks to it, however deep it is. */
  metricsAfter(accountId: string, limit: number, after: MetricCursor) {
    return this.db.all<MetricRow>(
      `SELECT ${METRIC_FIELDS} FROM metrics
         WHERE account_id = $1 AND (date < $2 OR (date = $2 AND id < $3))
         ORDER BY date DESC, id DESC LIMIT $4`,
      [accountId, after.date, after.id, limit],
    );
  }

  async countMetricsOf(accountId: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM metrics WHERE account_id = $1',
      [accountId],
    );
    return Number(row!.n);
  }

  // Sessions: one row each, the payload key sealed under the server's key.

  async insertSession(row: SessionRow) {
    await this.light.run(
      `INSERT INTO sessions (id, sealed_key, address, opened_at, authenticated)
         VALUES ($1, $2, $3, $4, $5)`,
      [row.id, row.sealed_key, row.address, row.opened_at, row.authenticated],
    );
  }

  sessionById(id: string) {
    return this.db.get<SessionRow>(`${SELECT_SESSION} WHERE id = $1`, [id]);
  }

  /** A sign-in started on a session that had none: it is evicted after fresh ones. */
  async markSessionSigningIn(id: string) {
    await this.light.run(
      'UPDATE sessions SET authenticated = $1 WHERE id = $2 AND authenticated = $3',
      [SESSION_STAGE.signingIn, id, SESSION_STAGE.fresh],
    );
  }

  /**
   * Marks a session signed in for an account: a sign-in takes the session over (`force`), a
   * token only binds a session no other account holds. Gives whether it did; past `perAccount`
   * signed-in sessions the account's oldest go back to evictable.
   */
  async bindSession(id: string, accountId: string, force: boolean, perAccount: number) {
    const bound = await this.light.run(
      `UPDATE sessions SET account_id = $1, authenticated = $2
         WHERE id = $3${force ? '' : ' AND (account_id IS NULL OR account_id = $1)'}`,
      [accountId, SESSION_STAGE.signedIn, id],
    );
    if (bound === 0) return false;
    await this.light.run(
      `UPDATE sessions SET authenticated = $1 WHERE account_id = $2 AND authenticated = $3
         AND id NOT IN (SELECT id FROM sessions WHERE account_id = $2 AND authenticated = $3
           ORDER BY opened_at DESC, id LIMIT $4)`,
      [SESSION_STAGE.fresh, accountId, SESSION_STAGE.signedIn, perAccount],
    );
    return true;
  }

  /** Whether the address holds at least `limit` sessions; reads at most that many entries. */
  async addressHolds(address: string, limit: number): Promise<boolean> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM (SELECT 1 FROM sessions WHERE address = $1 LIMIT $2) held',
      [address, limit],
    );
    return Number(row!.n) >= limit;
  }

  async countSessions(): Promise<number> {
    return Number((await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n);
  }

  /**
   * Drops the oldest session that has expired, else the oldest that never started a sign-in,
   * else the oldest part way through one (of one address, or of all); gives its id, or
   * undefined when every session is signed in. Each try picks and deletes in one statement, so
   * handshakes evicting at once each take their own victim.
   */
  async evictSession(expiredBefore: number, address?: string): Promise<string | undefined> {
    const mine = address === undefined ? '' : 'address = $2 AND';
    const extra = address === undefined ? [] : [address];
    // PostgreSQL: a row another eviction holds is skipped rather than waited for and missed.
    const skip = this.store.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
    const choices: [string, Param][] = [
      ['opened_at < $1', expiredBefore],
      ['authenticated = $1', SESSION_STAGE.fresh],
      ['authenticated = $1', SESSION_STAGE.signingIn],
    ];
    for (const [which, value] of choices) {
      const gone = await this.light.get<{ id: string }>(
        `DELETE FROM sessions WHERE id = (SELECT id FROM sessions WHERE ${mine} ${which}
           ORDER BY opened_at LIMIT 1 ${skip}) RETURNING id`,
        [value, ...extra],
      );
      if (gone) return gone.id;
    }
    return undefined;
  }

  deleteSessionsBefore(openedBefore: number): Promise<number> {
    return this.light.run('DELETE FROM sessions WHERE opened_at < $1', [openedBefore]);
  }

  // Rate buckets: one row per bucket and address, refilled as of the last take.

  /**
   * Takes up to `count` tokens from the bucket of a key, refilled for the time since its last
   * take, in one statement so that processes taking at once each see the other's take: as many
   * as the bucket holds whole tokens, and the tokens left after them.
   */
  async takeTokens(
    bucket: string,
    key: string,
    now: number,
    limit: { burst: number; perMinute: number },
    count: number,
  ): Promise<{ taken: number; tokens: number }> {
    const row = await this.light.get<{ taken: number; tokens: number }>(
      this.takeTokensSql(),
      takeTokensParams(bucket, key, now, limit, count),
    );
    return { taken: Number(row!.taken), tokens: Number(row!.tokens) };
  }

  /**
   * One token from the bucket of a key, where the store gathers a moment's light writes
   * (SQLite, `Store.gathered`): the moment's takes of one bucket and key are one statement, the
   * earliest of them given what the bucket holds. `ran` is told inside the group's transaction,
   * before the writes after it run. Undefined where the store does not gather, or inside a
   * transaction.
   */
  takeTokenGathered(
    bucket: string,
    key: string,
    now: number,
    limit: { burst: number; perMinute: number },
    ran?: (took: { taken: boolean; tokens: number }) => void,
  ): Promise<{ taken: boolean; tokens: number }> | undefined {
    if (this.inTransaction || !this.store.gathered) return undefined;
    return this.store
      .gathered(this.takeTokensSql(), {
        key: `${bucket} ${key}`,
        params: (count) => takeTokensParams(bucket, key, now, limit, count),
        ran: ran && ((gathered) => ran(gatheredVerdict(gathered))),
      })
      .then(gatheredVerdict);
  }

  private takeTokensSql(): string {
    return (TAKE_TOKENS[this.store.dialect] ??= takeTokensSql(this.store.dialect));
  }

  /** Drops buckets that have refilled: a full bucket is as good as none. */
  sweepBucket(bucket: string, now: number, limit: { burst: number; perMinute: number }) {
    return this.light.run(
      `DELETE FROM rate_buckets WHERE bucket = $1
         AND tokens + ($2 - at) * CAST($3 AS DOUBLE PRECISION) >= $4`,
      [bucket, now, limit.perMinute / 60_000, limit.burst],
    );
  }

  /**
   * Takes one use of a quota (`name` for `key`, `cap` uses per `window` from its first use), in
   * one statement: of requests taking at once, never more than `cap` get one. Outside a
   * transaction its commit does not wait for the disk: a crash may forget some uses.
   */
  async takeQuota(
    name: string,
    key: string,
    now: number,
    window: number,
    cap: number,
  ): Promise<QuotaTake> {
    const row = await this.light.get<{ used: number }>(TAKE_QUOTA, [name, key, now, window, cap]);
    if (row && Number(row.used) <= cap) return { taken: true };
    const held = await this.light.get<{ window_start: number }>(
      'SELECT window_start FROM quotas WHERE name = $1 AND key = $2',
      [name, key],
    );
    return { taken: false, retryAfter: Math.max(1, (held?.window_start ?? now) + window - now) };
  }

  /** Gives back a use taken by `takeQuota` (its work failed). */
  async returnQuota(name: string, key: string) {
    await this.light.run(
      'UPDATE quotas SET used = used - 1 WHERE name = $1 AND key = $2 AND used > 0',
      [name, key],
    );
  }

  // Secrets every process of the server must hold alike.

  /** The named secret; the first process to ask stores the one it offers. */
  async sharedSecret(name: string, offer: string): Promise<string> {
    await this.db.run(
      'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [name, offer],
    );
    return (await this.db.get<{ value: string }>(
      'SELECT value FROM server_secrets WHERE name = $1',
      [name],
    ))!.value;
  }

  /** Drops codes and grants that can no longer be used, and registrations never verified. */
  async sweep(now: number, limits: { unverifiedLifetime: number; keepCountsFor: number }) {
    await this.db.run('DELETE FROM sms_codes WHERE expires_at < $1', [now]);
    await this.db.run('DELETE FROM grants WHERE refresh_expires_at < $1', [now]);
    await this.db.run('DELETE FROM spent_refresh WHERE expires_at < $1', [now]);
    await this.db.run('DELETE FROM accounts WHERE verified_at IS NULL AND created_at <= $1', [
      now - limits.unverifiedLifetime,
    ]);
    await this.db.run(
      'DELETE FROM number_limits WHERE guess_window_start <= $1 AND code_day_start <= $1',
      [now - limits.keepCountsFor],
    );
    await this.db.run('DELETE FROM quotas WHERE window_start <= $1', [now - limits.keepCountsFor]);
  }
}
