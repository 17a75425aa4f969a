/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databaseEnv, dropDatabases, ROOT } from './support/processes';
import {
  alive,
  freePort,
  halfSentRequest,
  handshakeBody,
  spawnGroup,
  until,
} from './support/serverProcess';
import { TestClient } from './testClient';

jest.setTimeout(60_000);

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'bravik-interrupt-'));
});
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await dropDatabases();
});

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

// Ctrl-C in a terminal signals the whole foreground group (npm and the server), and npm then
// sends the server the same signal again; a user may press it once more while the server drains.
it.each([
  ['one process', [] as string[], 1],
  // The supervisor and each worker say so once.
  ['two workers', ['--workers', '2'], 3],
])(
  'Ctrl-C on `npm run server` (%s) lets the request in flight finish and exits 0',
  async (_name, workers, stoppingLines) => {
    const port = await freePort();
    // Workers share a database: a file on SQLite, or the PostgreSQL one.
    const data = workers.length > 0 ? join(dataDir, String(port)) : ':memory:';
    const server = spawnGroup(
      'npm',
      ['run', 'server', '--', '--port', String(port), '--data', data, ...workers],
      { cwd: ROOT, env: { ...process.env, ...(await databaseEnv()) } },
    );
    try {
      await until(() => new TestClient(`http://127.0.0.1:${port}`).handshake());
      const request = await halfSentRequest(port, '/api/v1/session', handshakeBody());

      server.signal('SIGINT');
      await wait(300);
      server.signal('SIGINT');
      await wait(300);
      expect(alive(-server.group)).toBe(true);

      const answer = await request.finish();
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toContain('"serverPublicKey"');
      expect(await server.exited).toBe(0);
      expect(server.output().match(/"event":"stopping"/g)).toHaveLength(stoppingLines);
      await until(async () => {
        if (alive(-server.group)) throw new Error('a process of the group is still running');
      });
    } finally {
      server.reap();
    }
  },
);
