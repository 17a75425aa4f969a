import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { backend, postgresDatabase, type TestDatabase } from './backend';

export const ROOT = resolve(__dirname, '../../..');

export interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

const databases: TestDatabase[] = [];

/** The environment that points a server at a new database of the suite's backend. */
export async function databaseEnv(): Promise<Record<string, string>> {
  if (backend === 'sqlite') return {};
  const database = await postgresDatabase();
  databases.push(database);
  return { DATABASE_URL: database.url };
}

/** Drops the databases `databaseEnv` made. */
export async function dropDatabases(): Promise<void> {
  await Promise.all(databases.splice(0).map((database) => database.drop()));
}

/** Starts `server/index.ts` in its own process; resolves once it says where it listens. */
export async function startProcess(
  args: string[],
  env: Record<string, string> = {},
): Promise<Running> {
  const own = 'DATABASE_URL' in env ? {} : await databaseEnv();
  // Node itself, not a wrapper: a signal sent to the child reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...own, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) done({ child, url: match[1], output: () => output, exited });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    exited.then((code) => fail(new Error(`exited with ${code}: ${output}`)));
  });
}

export async function stopProcess(running: Running): Promise<number | null> {
  running.child.kill('SIGTERM');
  return running.exited;
}
