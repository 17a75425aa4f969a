import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { test as base, expect } from '@playwright/test';

import { person, TestClient } from '../server/__tests__/testClient';

// The development servers as the README starts them (`npm run web`, `npm run web:server`), one of
// each per test worker, on the ports the configuration gives; and every page opened on them
// checked for page errors and console errors.

const ROOT = resolve(__dirname, '..');
const SMS_LINE = /^\[sms\] to (\S+): code (\d+)$/;
const STARTUP_MS = 120_000;
const STOP_MS = 10_000;

export interface DevServerWorkerOptions {
  /** `npm run web`. */
  devPort: number;
  /** The development server of `npm run web:server`, and its reference server. */
  devServerAppPort: number;
  devApiPort: number;
}

/** An npm script running in a process group of its own, with what it printed so far. */
class Script {
  readonly lines: string[] = [];
  private readonly child: ChildProcess;
  private partial = '';
  readonly exited: Promise<void>;

  constructor(
    readonly command: string,
    args: string[],
    env: NodeJS.ProcessEnv,
  ) {
    this.child = spawn('npm', ['run', command, '--', ...args], {
      cwd: ROOT,
      env,
      // Not from a terminal: nothing waits for keys and no browser window is opened.
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const read = (chunk: Buffer) => {
      const text = this.partial + chunk.toString('utf8');
      const lines = text.split('\n');
      this.partial = lines.pop()!;
      this.lines.push(...lines.map((line) => line.trimEnd()));
    };
    this.child.stdout!.on('data', read);
    this.child.stderr!.on('data', read);
    this.exited = new Promise((done) => this.child.on('exit', () => done()));
    process.on('exit', this.killGroup);
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Waits until `ready` holds, failing with the script's output if it ends first. */
  async until(what: string, ready: () => boolean | Promise<boolean>): Promise<void> {
    const deadline = Date.now() + STARTUP_MS;
    while (!(await ready())) {
      if (!this.running || Date.now() > deadline) {
        const why = this.running ? `not ${what} after ${STARTUP_MS} ms` : 'ended';
        throw new Error(`npm run ${this.command} ${why}:\n${this.lines.slice(-40).join('\n')}`);
      }
      await new Promise((done) => setTimeout(done, 250));
    }
  }

  /** Whether any process of the script's group is left (npm's children may outlive it). */
  private get groupAlive(): boolean {
    try {
      process.kill(-this.child.pid!, 0);
      return true;
    } catch {
      return false;
    }
  }

  private signal(name: NodeJS.Signals): void {
    try {
      process.kill(-this.child.pid!, name);
    } catch {
      // The group is gone already.
    }
  }

  /** Ends the whole group: asked first, then killed once STOP_MS have passed. */
  async stop(): Promise<void> {
    process.off('exit', this.killGroup);
    this.signal('SIGTERM');
    const deadline = Date.now() + STOP_MS;
    while (this.groupAlive && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
    }
    this.signal('SIGKILL');
    await this.exited;
  }

  /** A worker that ends without its fixtures' teardown takes the group with it. */
  private readonly killGroup = () => this.signal('SIGKILL');
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Has the development server bundle the page's scripts before a test opens it: the first bundle
 * of a fresh server takes a while on a busy machine, which is the server's start, not the test's.
 */
async function warmUp(url: string): Promise<void> {
  const page = await (await fetch(url)).text();
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const bundle = await fetch(new URL(src.replaceAll('&amp;', '&'), url));
    if (!bundle.ok) throw new Error(`${src}: ${bundle.status}\n${await bundle.text()}`);
    await bundle.arrayBuffer();
  }
}

/** The environment of a user's shell without build settings of its own: the README's defaults. */
function plainEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_'));
  return { ...Object.fromEntries(env), ...extra } as NodeJS.ProcessEnv;
}

export interface DevApp {
  url: string;
}

export interface DevServerApp extends DevApp {
  /** A place in the output; `codeSentTo` looks only at lines after it. */
  mark(): number;
  /** Waits for the reference server to print a code for the number; gives the code. */
  codeSentTo(phone: string, since: number): Promise<string>;
  /** Registers and verifies an account through the public API, as another device would. */
  signUp(phone: string, nationalCode: string): Promise<void>;
}

interface DevFixtures {
  /** Fails the test on any page error or console error of its page. */
  cleanConsole: void;
}

interface DevWorkerFixtures {
  devApp: DevApp;
  devServerApp: DevServerApp;
}

export const test = base.extend<DevFixtures, DevServerWorkerOptions & DevWorkerFixtures>({
  devPort: [0, { option: true, scope: 'worker' }],
  devServerAppPort: [0, { option: true, scope: 'worker' }],
  devApiPort: [0, { option: true, scope: 'worker' }],

  devApp: [
    async ({ devPort }, use) => {
      const url = `http://127.0.0.1:${devPort}`;
      const script = new Script('web', ['--port', String(devPort)], plainEnvironment());
      try {
        await script.until(`answering on ${url}`, () => answers(url));
        await warmUp(url);
        await use({ url });
      } finally {
        await script.stop();
      }
    },
    { scope: 'worker', timeout: 2 * STARTUP_MS + STOP_MS },
  ],

  devServerApp: [
    async ({ devServerAppPort, devApiPort }, use) => {
      const url = `http://127.0.0.1:${devServerAppPort}`;
      // Accounts in a folder of the run's own, not in server/data/. Metro keeps a cache per set of
      // build settings, and this port's is of no use to the next run: it goes with the folder.
      const work = mkdtempSync(join(tmpdir(), 'bravik-dev-server-'));
      const script = new Script(
        'web:server',
        ['--api-port', String(devApiPort), '--data', work, '--port', String(devServerAppPort)],
        plainEnvironment({ TMPDIR: work }),
      );
      const codesAfter = (phone: string, since: number) =>
        script.lines
          .slice(since)
          .map((line) => SMS_LINE.exec(line))
          .filter((match) => match !== null && match[1] === phone)
          .map((match) => match![2]);
      try {
        await script.until('listening', () =>
          script.lines.some((line) => line.startsWith('[server] listening on')),
        );
        await script.until(`answering on ${url}`, () => answers(url));
        await warmUp(url);
        const app: DevServerApp = {
          url,
          mark: () => script.lines.length,
          async codeSentTo(phone, since) {
            await expect
              .poll(() => codesAfter(phone, since).length, {
                message: `an SMS code printed for ${phone}`,
              })
              .toBeGreaterThan(0);
            return codesAfter(phone, since).at(-1)!;
          },
          async signUp(phone, nationalCode) {
            const peer = new TestClient(`http://127.0.0.1:${devApiPort}`);
            await peer.handshake();
            const since = app.mark();
            const created = await peer.request('POST', 'accounts', {
              value: person(phone, nationalCode),
            });
            if (created.status !== 200)
              throw new Error(`sign-up: ${created.status} ${created.text}`);
            const code = await app.codeSentTo(phone, since);
            const verified = await peer.request('PATCH', 'accounts/verify-sms', {
              value: { code, phoneNumber: phone },
            });
            if (verified.status !== 200)
              throw new Error(`verify: ${verified.status} ${verified.text}`);
          },
        };
        await use(app);
      } finally {
        await script.stop();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 2 * STARTUP_MS + STOP_MS },
  ],

  cleanConsole: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url } = message.location();
        problems.push(`console error: ${message.text()}${url ? ` (${url})` : ''}`);
      });
      await use();
      expect(problems, 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
