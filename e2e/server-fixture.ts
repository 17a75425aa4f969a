import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';

import { person, RELAXED_LIMITS, TestClient } from '../server/__tests__/testClient';
import { createServer, type RunningServer } from '../server/app';
import type { AccountRow } from '../server/database';
import { createConsoleSmsSender } from '../server/sms';

const SMS_LINE = /^\[sms\] to (\S+): code (\d+)$/;
const INTERNAL_ERROR = /^\[server\] /;

/** The reference server of one test worker, with its log and its clock in the test's hands. */
export interface ReferenceServer {
  readonly url: string;
  /** What the server printed: its SMS lines and any internal failure. */
  readonly log: readonly string[];
  /** A place in the log; `codeSentTo` looks only at lines after it. */
  mark(): number;
  /** Waits for the server to print a code for the number after the mark; gives the code. */
  codeSentTo(phone: string, since?: number): Promise<string>;
  /** Moves the server's clock forward (the page's clock is the test's to move). */
  advanceClock(ms: number): void;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** The stored account of a number, read from the server's database. */
  account(phone: string): AccountRow | undefined;
  /** How many token grants the account of a number holds: one per sign-in. */
  grantsOf(phone: string): number;
  /** Registers and verifies an account through the public API, as another device would. */
  signUp(phoneNumber: string, nationalCode: string): Promise<void>;
}

const ADDRESS_IN_USE_RETRIES = 25;

/**
 * A worker whose test failed is replaced by a new one, whose server may start before the old
 * worker has let go of the port.
 */
async function listen(start: () => Promise<RunningServer>): Promise<RunningServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      const inUse = (error as { code?: unknown }).code === 'EADDRINUSE';
      if (!inUse || attempt >= ADDRESS_IN_USE_RETRIES) throw error;
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

async function startReferenceServer(port: number): Promise<{
  server: ReferenceServer;
  close: () => Promise<void>;
}> {
  // A folder rather than memory: the accounts outlive a stop and start within the run.
  const dataDir = mkdtempSync(join(tmpdir(), 'bravik-e2e-'));
  const log: string[] = [];
  let offset = 0;
  let running: RunningServer | null = null;

  const start = async () => {
    if (running) return;
    running = await listen(() =>
      createServer({
        port,
        dataDir,
        now: () => Date.now() + offset,
        smsSender: createConsoleSmsSender((line) => log.push(line)),
        logError: (line) => log.push(line),
        // Every page of the run comes from one address.
        limits: RELAXED_LIMITS,
      }),
    );
  };
  const stop = async () => {
    const closing = running;
    running = null;
    await closing?.close();
  };
  const live = () => {
    if (!running) throw new Error('the reference server is stopped');
    return running;
  };

  const codesAfter = (phone: string, since: number) =>
    log
      .slice(since)
      .map((line) => SMS_LINE.exec(line))
      .filter((match) => match !== null && match[1] === phone)
      .map((match) => match![2]);

  await start();
  const server: ReferenceServer = {
    url: `http://127.0.0.1:${port}`,
    log,
    mark: () => log.length,
    async codeSentTo(phone, since = 0) {
      await expect
        .poll(() => codesAfter(phone, since).length, {
          message: `an SMS code printed for ${phone}`,
        })
        .toBeGreaterThan(0);
      return codesAfter(phone, since).at(-1)!;
    },
    advanceClock(ms) {
      offset += ms;
    },
    stop,
    start,
    account: (phone) =>
      live().database!.prepare('SELECT * FROM accounts WHERE phone_number = ?').get(phone) as
        AccountRow | undefined,
    grantsOf: (phone) =>
      (
        live()
          .database!.prepare(
            'SELECT COUNT(*) AS n FROM grants JOIN accounts ON accounts.id = account_id WHERE phone_number = ?',
          )
          .get(phone) as { n: number }
      ).n,
    async signUp(phoneNumber, nationalCode) {
      const peer = new TestClient(live().url);
      await peer.handshake();
      const since = log.length;
      const answer = await peer.request('POST', 'accounts', {
        value: person(phoneNumber, nationalCode),
      });
      if (answer.status !== 200) throw new Error(`sign-up: ${answer.status} ${answer.text}`);
      // Verified, so that the number is held and its code spent: the app's sign-in gets a new one.
      const code = await server.codeSentTo(phoneNumber, since);
      const verified = await peer.request('PATCH', 'accounts/verify-sms', {
        value: { code, phoneNumber },
      });
      if (verified.status !== 200) throw new Error(`verify: ${verified.status} ${verified.text}`);
    },
  };
  return {
    server,
    close: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerWorkerOptions {
  /** The port the build in dist-server/ was made to call. */
  apiPort: number;
}

export const test = base.extend<
  { serverCheck: void },
  ServerWorkerOptions & { referenceServer: ReferenceServer }
>({
  apiPort: [0, { option: true, scope: 'worker' }],
  referenceServer: [
    async ({ apiPort }, use) => {
      if (!apiPort) throw new Error('no apiPort: the port the build in dist-server/ calls');
      const { server, close } = await startReferenceServer(apiPort);
      await use(server);
      await close();
    },
    { scope: 'worker' },
  ],
  // A test may stop the server; the next one finds it running again, and none of them may have
  // made it fail inside.
  serverCheck: [
    async ({ referenceServer }, use) => {
      const since = referenceServer.mark();
      await use();
      await referenceServer.start();
      const failures = referenceServer.log.slice(since).filter((line) => INTERNAL_ERROR.test(line));
      expect(failures, 'internal failures on the server').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

let serial = 0;

/** The mod-11 check digit of the first nine digits of a national code. */
export function withCheckDigit(nine: string): string {
  let sum = 0;
  for (let i = 0; i < 9; i += 1) sum += Number(nine[i]) * (10 - i);
  const remainder = sum % 11;
  return `${nine}${remainder < 2 ? remainder : 11 - remainder}`;
}

/** A mobile number and a national code of their own for each account a test makes. */
export function newIdentity(): { phone: string; nationalCode: string } {
  serial += 1;
  const n = String(serial).padStart(7, '0');
  return { phone: `0935${n}`, nationalCode: withCheckDigit(`02${n}`) };
}
