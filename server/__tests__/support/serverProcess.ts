import { spawn, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect, createServer as createNetServer } from 'node:net';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../../../platform/settings/handshakePrime';
import { modPow } from '../../../services/security/modPow';

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Retries `attempt` every 100 ms until it succeeds, for up to `seconds`. */
export async function until<T>(attempt: () => Promise<T>, seconds = 20): Promise<T> {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }
}

export const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A process started in a group of its own, as a terminal starts a command. */
export interface GroupProcess {
  group: number;
  output: () => string;
  exited: Promise<number | null>;
  /** Sends the signal to every process of the group, as Ctrl-C in a terminal does. */
  signal(name: NodeJS.Signals): void;
  /** Kills whatever of the group is still running. */
  reap(): void;
}

export function spawnGroup(command: string, args: string[], options: SpawnOptions): GroupProcess {
  const child = spawn(command, args, {
    ...options,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const group = child.pid!;
  return {
    group,
    output: () => output,
    exited,
    signal: (name) => process.kill(-group, name),
    reap: () => {
      if (alive(-group)) process.kill(-group, 'SIGKILL');
    },
  };
}

/** The body of a handshake request: a fresh public value over the default prime. */
export function handshakeBody(): string {
  const prime = BigInt('0x' + DEFAULT_HANDSHAKE_PRIME_HEX);
  const secret = (BigInt('0x' + randomBytes(32).toString('hex')) % (prime - 3n)) + 2n;
  const hex = modPow(2n, secret, prime)
    .toString(16)
    .padStart(DEFAULT_HANDSHAKE_PRIME_HEX.length, '0');
  return JSON.stringify({ clientPublicKey: Buffer.from(hex, 'hex').toString('base64') });
}

/**
 * A request the server has begun to read: its head and half its body are sent, and `finish`
 * sends the rest and gives the whole answer as text.
 */
export async function halfSentRequest(
  port: number,
  path: string,
  body: string,
): Promise<{ finish(): Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((done, fail) => {
    socket.once('connect', () => done());
    socket.once('error', fail);
  });
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  const ended = new Promise<string>((done) => {
    socket.on('close', () => done(answer));
    socket.on('error', () => done(answer));
  });
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, half)}`,
  );
  // Give the server the time to take the head in, so that the request counts as in flight.
  await new Promise((wait) => setTimeout(wait, 200));
  return {
    finish() {
      // A write, not an end: the server would take a half-closed socket for a client gone.
      socket.write(body.slice(half));
      return ended;
    },
  };
}
