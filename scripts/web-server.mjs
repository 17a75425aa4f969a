// The app in the browser with the server in use: the reference server (port 4040, data in
// server/data/) and the development server of a web build that talks to it. Ctrl-C stops both.
//   npm run web:server -- [--api-port <n>] [--data <folder>] [arguments of expo start, e.g. --port 8082]
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePort } from './ports.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/** This script's own options (`--name value` or `--name=value`); the rest is for `expo start`. */
function webServerArguments(args) {
  const own = { apiPort: 4040, data: join(ROOT, 'server', 'data') };
  const rest = [];
  for (let i = 0; i < args.length; i += 1) {
    const [name, inline] = args[i].split(/=(.*)/s, 2);
    if (name !== '--api-port' && name !== '--data') {
      rest.push(args[i]);
      continue;
    }
    const value = inline ?? args[(i += 1)];
    if (value === undefined || value === '') throw new Error(`${name} needs a value`);
    if (name === '--api-port') own.apiPort = parsePort(value, name);
    else own.data = resolve(value);
  }
  return { ...own, expoArgs: rest };
}

let options;
try {
  options = webServerArguments(process.argv.slice(2));
} catch (error) {
  console.error(`[web:server] ${error.message}`);
  process.exit(2);
}
const { apiPort: API_PORT, data, expoArgs } = options;

const children = [
  {
    name: 'server',
    command: bin('tsx'),
    args: ['server/index.ts', '--port', String(API_PORT), '--data', data],
    env: {},
  },
  {
    name: 'web',
    command: bin('expo'),
    args: ['start', '--web', ...expoArgs],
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
