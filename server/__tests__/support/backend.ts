import { createHash, randomBytes } from 'node:crypto';

import pg from 'pg';

/** The database the server suite runs on, set per jest project. */
export type Backend = 'sqlite' | 'postgres';

export const backend: Backend =
  (globalThis as { SERVER_BACKEND?: Backend }).SERVER_BACKEND ?? 'sqlite';

function adminUrl(): string {
  const url = process.env.BRAVIK_TEST_POSTGRES;
  if (!url) throw new Error('no test cluster: the PostgreSQL project starts one');
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A database of the test cluster: a new one, or, for a name (a data folder), the same one each
 * time, as a folder keeps its file across restarts.
 */
export async function postgresDatabase(name?: string): Promise<TestDatabase> {
  const database = name
    ? `k_${createHash('sha256').update(name).digest('hex').slice(0, 20)}`
    : `t_${randomBytes(10).toString('hex')}`;
  await admin(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
    if (found.rowCount !== 0) return;
    await client.query(`CREATE DATABASE ${database}`).catch((error: { code?: string }) => {
      // Made at the same moment by another test.
      if (error.code !== '42P04') throw error;
    });
  });
  const url = new URL(adminUrl());
  url.pathname = `/${database}`;
  return {
    url: url.toString(),
    drop: () =>
      admin(
        async (client) =>
          void (await client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)),
      ),
  };
}
