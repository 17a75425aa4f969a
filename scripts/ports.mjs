// Ports for test runs: the one an environment variable gives, else one the system has free, so
// that two runs on one machine do not meet on a fixed number.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/** A port free on the loopback address now (the system's choice). */
export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const FREE_PORT_SCRIPT = `
const server = require('node:net').createServer();
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(String(server.address().port));
  server.close();
});`;

/** `freePort` for code that cannot wait, as a configuration file loaded synchronously. */
export function freePortSync() {
  return Number(execFileSync(process.execPath, ['-e', FREE_PORT_SCRIPT], { encoding: 'utf8' }));
}

/** Whether nothing listens on `port` on the loopback address. */
export function isPortFree(port) {
  return new Promise((done) => {
    const server = createServer();
    server.unref();
    server.on('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** A port number from text, or an error that names where the text came from. */
export function parsePort(text, source) {
  const port = Number(text);
  if (!/^\d+$/.test(String(text).trim()) || port < 1 || port > 65535) {
    throw new Error(`${source} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/**
 * The port that the environment variable `name` gives, else a free one, which is written back into
 * the environment: processes started from here on (test workers, servers) see the same number.
 */
export function portFromEnv(name, env = process.env) {
  if (env[name]) return parsePort(env[name], name);
  const port = freePortSync();
  env[name] = String(port);
  return port;
}
