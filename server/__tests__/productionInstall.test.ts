/** @jest-environment node */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';

import { backend } from './support/backend';
import { postgresBin } from './support/postgresCluster';
import { databaseEnv, dropDatabases, ROOT } from './support/processes';
import { freePort, spawnGroup, until } from './support/serverProcess';
import { TestClient } from './testClient';

const run = promisify(execFile);

// One install serves both databases: it runs in the PostgreSQL project where there is one.
const runsHere = postgresBin() ? backend === 'postgres' : backend === 'sqlite';

// Outside the project: Node looks for packages in every folder above, and would find the
// project's own node_modules for whatever the install left out.
const inside = (path: string, folder: string) => !relative(folder, path).startsWith('..');
const base = inside(tmpdir(), ROOT) ? '/tmp' : tmpdir();

let folder: string;

beforeAll(async () => {
  if (!runsHere) return;
  folder = mkdtempSync(join(base, 'bravik-server-package-'));
  await run(process.execPath, [join(ROOT, 'scripts/build-server.mjs'), folder], { cwd: ROOT });
  // From npm's cache, which the project's own install filled; the registry for what it lacks.
  // better-sqlite3 may compile its native part here: at a low priority, beside the other tests.
  const npmCi = ['npm', 'ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'];
  await run('nice', ['-n', '10', ...npmCi], {
    cwd: folder,
    env: { ...process.env, NODE_ENV: 'production' },
  });
}, 600_000);

afterAll(async () => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  await dropDatabases();
});

jest.setTimeout(60_000);

(runsHere ? describe : describe.skip)('the server installed for production', () => {
  it('is JavaScript with only its runtime packages: nothing of TypeScript, tsx or the app', async () => {
    const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter(
      (file) => !file.startsWith(`node_modules${sep}`),
    );
    expect(files).toContain(join('server', 'index.js'));
    expect(files.filter((file) => /\.tsx?$/.test(file))).toEqual([]);
    const installed = readdirSync(join(folder, 'node_modules'));
    expect(installed).toEqual(expect.arrayContaining(['better-sqlite3', 'pg']));
    for (const tool of ['tsx', 'typescript', 'esbuild', 'jest', 'expo', 'react', 'react-native']) {
      expect(installed).not.toContain(tool);
    }
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    expect(manifest.devDependencies).toBeUndefined();
    expect(Object.keys(manifest.dependencies).sort()).toEqual(['better-sqlite3', 'pg']);

    // Every module the server loads, both databases' drivers included, comes from its folder.
    const { stdout } = await run(
      process.execPath,
      [
        '-e',
        "require('./server/app'); require('pg'); require('better-sqlite3');" +
          'console.log(JSON.stringify(Object.keys(require.cache)))',
      ],
      { cwd: folder },
    );
    const loaded = JSON.parse(stdout) as string[];
    expect(loaded.length).toBeGreaterThan(20);
    expect(loaded.filter((path) => !inside(path, folder))).toEqual([]);
  });

  const databases: [string, () => Promise<Record<string, string>>][] = [
    ['SQLite', async () => ({})],
    ...(backend === 'postgres'
      ? ([['PostgreSQL', databaseEnv]] as [string, () => Promise<Record<string, string>>][])
      : []),
  ];

  it.each(databases)(
    'runs on %s under `npm start`, answers a handshake and stops cleanly on Ctrl-C',
    async (name, env) => {
      const port = await freePort();
      const data = join(folder, `data-${port}`);
      const server = spawnGroup('npm', ['start', '--', '--port', String(port), '--data', data], {
        cwd: folder,
        env: { ...process.env, ...(await env()) },
      });
      try {
        const peer = new TestClient(`http://127.0.0.1:${port}`);
        const answer = await until(() => peer.handshake());
        expect(answer.status).toBe(200);
        expect(answer.body).toMatchObject({ sessionId: expect.any(String) });
        // The session is in the database the server was given.
        expect(existsSync(join(data, 'bravik.sqlite'))).toBe(name === 'SQLite');

        // The terminal signals npm and the server, npm signals the server again.
        server.signal('SIGINT');
        expect(await server.exited).toBe(0);
        expect(server.output().match(/"event":"stopping"/g)).toHaveLength(1);
      } finally {
        server.reap();
      }
    },
  );
});
