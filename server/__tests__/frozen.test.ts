/** @jest-environment node */
import { backend } from './support/backend';
import { startCluster } from './support/postgresCluster';
import { startProcess } from './support/processes';
import { TestClient } from './testClient';

// Freezes a private PostgreSQL cluster under a running server, then checks that requests fail
// within a bounded time and that SIGTERM still ends the process. It runs on the PostgreSQL backend
// alone and is reported as skipped elsewhere.
jest.setTimeout(60_000);

const TIMEOUT = 1000;
const onPostgres = backend === 'postgres' ? it : it.skip;

onPostgres(
  'answers within its database timeout while PostgreSQL is frozen, and stops on SIGTERM',
  async () => {
    // A cluster of its own: freezing the suite's would stall every other test.
    const cluster = await startCluster();
    // Stays empty until the processes are stopped, so cleanup also works when startup fails.
    let frozen: number[] = [];
    try {
      const running = await startProcess(
        ['--port', '0', '--database-timeout', String(TIMEOUT), '--shutdown-grace', '1000'],
        { DATABASE_URL: cluster.url },
      );
      const peer = new TestClient(running.url);
      // The session must be made while the database still answers.
      await peer.handshake();

      frozen = cluster.pids();
      // A stopped process keeps its connections open but never replies, so the server sees
      // silence, not an error.
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
      const started = Date.now();
      const answers = await Promise.all([
        peer.postSession('AAAA'),
        peer.postSession(undefined, '{"clientPublicKey":'),
        peer.request('PATCH', 'accounts/signin', { value: { phoneNumber: '09121234567' } }),
      ]);
      const took = Date.now() - started;
      expect(answers.map((answer) => [answer.status, answer.value])).toEqual([
        [500, 'STORAGE_PROBLEM'],
        [500, 'STORAGE_PROBLEM'],
        [500, 'STORAGE_PROBLEM'],
      ]);
      expect(took).toBeLessThan(4 * TIMEOUT);

      const stopping = Date.now();
      running.child.kill('SIGTERM');
      await running.exited;
      // The shutdown grace twice: once for requests in flight, once for the database to close.
      expect(Date.now() - stopping).toBeLessThan(4000);
    } finally {
      // Stopped processes must resume before they can act on an ordinary stop signal.
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      cluster.stop();
    }
  },
);
