// The app in the browser with the server in use: the reference server on 4040 (data in
// server/data/) and the development server of a web build that talks to it. Ctrl-C stops both.
// Extra arguments go to `expo start`.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const API_PORT = 4040;
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

const children = [
  {
    name: 'server',
    command: bin('tsx'),
    args: ['server/index.ts', '--port', String(API_PORT), '--data', join(ROOT, 'server', 'data')],
    env: {},
  },
  {
    name: 'web',
    command: bin('expo'),
    args: ['start', '--web', ...process.argv.slice(2)],
    env: {
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_APP_NO_SERVER: 'false',
      EXPO_PUBLIC_AGENT_DEFALUT_URL:
        process.env.EXPO_PUBLIC_AGENT_DEFALUT_URL || `http://localhost:${API_PORT}`,
    },
  },
];

let stopping = false;
let exitCode = 0;

function stopAll(signal = 'SIGTERM') {
  for (const child of children) {
    if (child.process && child.process.exitCode === null && child.process.signalCode === null) {
      child.process.kill(signal);
    }
  }
}

const exits = children.map(
  (child) =>
    new Promise((done) => {
      child.process = spawn(child.command, child.args, {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, ...child.env },
      });
      child.process.on('error', (error) => {
        console.error(`[web:server] could not start ${child.name}: ${error.message}`);
        exitCode = 1;
        stopping = true;
        stopAll();
        done();
      });
      child.process.on('exit', (code, signal) => {
        if (!stopping) {
          // One without the other is of no use: stop the other as well.
          console.error(`[web:server] ${child.name} ended (${signal ?? code}); stopping the rest.`);
          exitCode = code || 1;
          stopping = true;
          stopAll();
        }
        done();
      });
    }),
);

// Ctrl-C reaches the children from the terminal too; a signal to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    stopAll(signal);
  });
}

await Promise.all(exits);
process.exit(exitCode);
