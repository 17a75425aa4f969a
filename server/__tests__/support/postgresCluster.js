// A throw-away PostgreSQL cluster for the server tests: a temporary folder, a free port, removed
// after the run. initdb refuses to run as root, so as root the cluster belongs to `nobody`.
const { execFileSync } = require('node:child_process');
const {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const NOBODY = { uid: 65534, gid: 65534 };

/** The folder of initdb and pg_ctl: $PG_BIN, or the newest Debian install. */
function postgresBin() {
  if (process.env.PG_BIN)
    return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startCluster({ durable = false } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL binaries not found');
  const folder = mkdtempSync(join(tmpdir(), 'bravik-pg-'));
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? NOBODY : {};
  if (asRoot) chownSync(folder, NOBODY.uid, NOBODY.gid);
  const data = join(folder, 'data');
  const run = (tool, args) =>
    execFileSync(join(bin, tool), args, {
      ...owner,
      cwd: folder,
      stdio: 'pipe',
      env: { ...process.env, LC_ALL: 'C' },
    });
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'bravik', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    // Durability is of no use to a test cluster that is removed after the run; a bench keeps it,
    // as a real server would.
    const settings = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(folder, 'log'), '-w', 'start']);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`could not start PostgreSQL: ${error.stderr ?? error.message}`);
  }
  return {
    url: `postgres://bravik@127.0.0.1:${port}/postgres`,
    pids() {
      const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .filter((pid) => {
          try {
            // The fourth field of /proc/<pid>/stat, after the name in parentheses, is the parent.
            const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
            return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
          } catch {
            return false;
          }
        })
        .map(Number);
      return [main, ...children];
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

module.exports = { postgresBin, startCluster };
