import './node/platformStubs';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { randomBytes } from 'crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import type { Server } from 'http';
import type { AddressInfo } from 'net';
import { cpus, loadavg, tmpdir } from 'os';
import { join } from 'path';

import { serve } from '../e2e/serve.mjs';
import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../platform/settings/handshakePrime';
import { isPortFree } from '../scripts/ports.mjs';
import { createServer, LIMITS, type RunningServer } from '../server/app';
import { RELAXED_LIMITS } from '../server/__tests__/testClient';
import { createConsoleSmsSender } from '../server/sms';
import { ApiClient, type FetchLike } from '../services/api/ApiClient';
import { MemoryBox } from '../services/api/__fixtures__/memoryBox';
import { createCryptoUtils } from '../services/security/cryptoCore';
import { SafeBoxService } from '../services/security/SafeBoxService';
import { API_HANDSHAKE_P, APP_SECRET_IV, APP_SECRET_KEY } from '../services/security/secretIndices';
import { HistorySyncStore } from '../stores/HistorySyncStore';
import { PersistentStore } from '../stores/PersistentStore';
import { ThermometerLoggerStore } from '../stores/ThermometerLoggerStore';
import { figure, median, type Figure } from './figure';
import {
  OLDEST_TEMPERATURE,
  restoredLogFault,
  seedHistory,
  type SeededHistory,
} from './web/account';
import { exportWeb, REPO_ROOT } from './web/build';
import { launchBrowser } from './web/pages';
import {
  fetchesOf,
  historyShownAt,
  logInPage,
  logWrites,
  probeScript,
  recordWire,
  storageReads,
  type LogWrite,
  type StorageRead,
  type Wire,
} from './web/restoreProbe';

// Restoring a long history on a new phone: a fresh browser signs in and brings back the
// account's 10,000 measurements from the reference server (metrics.index pages, merged into the
// log), against a browser that has the same log in its SafeBox already and only opens it; and
// the stores' restore in Node against the same log decoded from the SafeBox.

// RESTORE_BENCH_ENTRIES runs it on a shorter history (a quick look; the figures are the 10,000's).
const COUNT = Number(process.env.RESTORE_BENCH_ENTRIES ?? 10_000);
const ROUNDS = 5;
const NODE_SAMPLES = 5;
const WAIT_MS = 120_000;
const OUT_DIR = join(REPO_ROOT, 'dist-bench-restore');
// The last run's server port: the export calls the server on a fixed port, and Metro keeps a
// cache per set of settings, so a port used again finds its cache.
const PORT_FILE = join(tmpdir(), 'bravik-bench-restore-port');
// The app's own wait on its splash (app/startUp.ts SPLASH_DELAY_MS), left out of a load's time.
const SPLASH_DELAY_MS = 2000;
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
  serviceWorkers: 'block',
};

const note = (text: string) => console.error(`restore bench: ${text}`);
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const list = (values: number[]) => values.map(Math.round).join(' ');

/** The reference server, as the browser tests start it: SQLite in a folder of its own. */
async function startServer(sms: string[]): Promise<{ server: RunningServer; dataDir: string }> {
  let port = 0;
  try {
    const last = Number(readFileSync(PORT_FILE, 'utf8'));
    if (Number.isInteger(last) && last > 0 && (await isPortFree(last))) port = last;
  } catch {
    // No run before this one.
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'bravik-bench-restore-'));
  const server = await createServer({
    port,
    dataDir,
    smsSender: createConsoleSmsSender((line) => sms.push(line)),
    logError: (line) => note(line),
    // Every page comes from one address. Seeding sends its measurements in one go, past the
    // daily quota that a phone's measurements never reach.
    limits: { ...RELAXED_LIMITS, metricsPerDay: 1e9 },
  });
  writeFileSync(PORT_FILE, String(server.port));
  return { server, dataDir };
}

/** The last code the server printed for `phone` after line `since` of its SMS log. */
async function codeSentTo(sms: string[], phone: string, since: number): Promise<string> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    for (let i = sms.length - 1; i >= since; i--) {
      const found = /to (\d+): code (\d+)$/.exec(sms[i]);
      if (found?.[1] === phone) return found[2];
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`the server sent no code to ${phone}`);
}

async function newContext(browser: Browser, oldest: string, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  // tsx keeps function names with a helper that the page lacks; evaluated functions need it.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript({ content: probeScript(oldest) });
  return context;
}

/**
 * The number of readings the history page holds, as it tells the user: the question its clearing
 * asks ("all N readings recorded will be removed"), answered with cancel. (Scrolling to the last
 * of 10,000 rows would take the list's batches of 20 for many seconds.)
 */
async function checkShownCount(page: Page, count: number): Promise<void> {
  await page.getByTestId('history.clear').click();
  const text = (await page.getByTestId('history.confirm.text').textContent()) ?? '';
  await page.getByTestId('history.confirm.cancel').click();
  if (!text.includes(`همه ${count} `)) {
    throw new Error(`the history page holds another number of readings than ${count}: "${text}"`);
  }
}

/** The log the page's SafeBox holds, once it holds `count` entries; checked against the seed. */
async function checkStoredLog(page: Page, seed: SeededHistory): Promise<void> {
  let fault: string | null = 'no log is stored';
  for (let waited = 0; waited < 20_000; waited += 200) {
    const log = await logInPage(page);
    fault = log ? restoredLogFault(log, seed) : 'no log is stored';
    if (!fault) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`the restored log in the browser's SafeBox is wrong: ${fault}`);
}

interface RestoreRound {
  /** Sign-in done (the verification's answer in) to the whole history painted. */
  total: number;
  beforeFirstPage: number;
  pages: number;
  /** First page asked for to the last one in. */
  pagesSpan: number;
  /** The pages' own fetch times, summed (the server, loopback, the preflights). */
  inFetches: number;
  /** Between one page in and the next asked for: the client's work on a page. */
  betweenPages: number;
  /** The last page in to the history painted: its decryption, the merge, the rows. */
  afterLastPage: number;
  /** The last page in to the log's localStorage write asked for, and that write's own time. */
  toSafeBoxWrite: number;
  safeBoxWrite: number;
  /** The last page in to the IndexedDB copy committed. */
  toDurableCopy: number;
  apiRequests: number;
  preflights: number;
  preflightMs: number;
  apiBytes: number;
  otherRequests: number;
  otherBytes: number;
  /** IndexedDB reads while the pages were read, by database: count and milliseconds summed. */
  reads: Record<string, { count: number; ms: number }>;
  /** Token requests from the first load to the history shown (the account's request bucket). */
  tokenRequests: number;
}

function roundOf(
  signedIn: number,
  shown: number,
  pageFetches: { start: number; end: number }[],
  writes: LogWrite[],
  reads: StorageRead[],
  wire: Wire[],
  timeOrigin: number,
  apiOrigin: string,
): RestoreRound {
  const pages = [...pageFetches].sort((a, b) => a.start - b.start);
  if (pages.length === 0) throw new Error('the restore read no page');
  const first = pages[0].start;
  const last = pages[pages.length - 1].end;
  const inFetches = pages.reduce((sum, page) => sum + (page.end - page.start), 0);
  const storage = writes.find((write) => write.where === 'localStorage' && write.start >= last);
  const durable = writes.find((write) => write.where === 'IndexedDB' && write.start >= last);
  const during = wire.filter((request) => {
    const at = request.sentAtWall - timeOrigin;
    return at >= signedIn && at <= shown;
  });
  const api = during.filter((request) => request.url.startsWith(apiOrigin));
  const calls = api.filter((request) => !request.preflight);
  const preflights = api.filter((request) => request.preflight);
  const other = during.filter((request) => !request.url.startsWith(apiOrigin));
  const sum = (requests: Wire[], of: (request: Wire) => number) =>
    requests.reduce((total, request) => total + of(request), 0);
  const readsByDb: RestoreRound['reads'] = {};
  for (const read of reads) {
    if (read.start < first || read.start > last) continue;
    const sum = (readsByDb[read.db] ??= { count: 0, ms: 0 });
    sum.count += 1;
    sum.ms += Number.isNaN(read.end) ? 0 : read.end - read.start;
  }
  const tokenPaths = /\/api\/v1\/(metrics|people|accounts\/[^/?]+$)/;
  return {
    total: shown - signedIn,
    beforeFirstPage: first - signedIn,
    pages: pages.length,
    pagesSpan: last - first,
    inFetches,
    betweenPages: last - first - inFetches,
    afterLastPage: shown - last,
    toSafeBoxWrite: storage ? storage.start - last : NaN,
    safeBoxWrite: storage ? storage.end - storage.start : NaN,
    toDurableCopy: durable ? durable.end - last : NaN,
    apiRequests: calls.length,
    preflights: preflights.length,
    preflightMs: sum(preflights, (request) => request.ms ?? 0),
    apiBytes: sum(api, (request) => request.bytes),
    otherRequests: other.length,
    otherBytes: sum(other, (request) => request.bytes),
    reads: readsByDb,
    tokenRequests: wire.filter(
      (request) =>
        request.url.startsWith(apiOrigin) &&
        !request.preflight &&
        tokenPaths.test(new URL(request.url).pathname) &&
        request.sentAtWall - timeOrigin <= shown,
    ).length,
  };
}

/**
 * A fresh browser context signs the seeded account in and opens the history; the time from the
 * verification's answer to the whole history painted, with its parts. The context is left open:
 * its storage holds the restored log for the restarts that follow.
 */
async function restoreInBrowser(
  context: BrowserContext,
  appUrl: string,
  server: RunningServer,
  sms: string[],
  seed: SeededHistory,
): Promise<RestoreRound> {
  const page = await context.newPage();
  try {
    page.setDefaultTimeout(30_000);
    const wire = await recordWire(page);
    await page.goto(appUrl);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    await page.getByTestId('slider').waitFor();
    await page.getByTestId('slider.dots.1').click();
    await page.getByTestId('login').waitFor();
    const since = sms.length;
    await page.getByTestId('login.phone').fill(seed.phoneNumber);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('verify').waitFor();
    await page.getByTestId('verify.code').fill(await codeSentTo(sms, seed.phoneNumber, since));
    await page.getByTestId('verify.submit').click();
    await page.getByTestId('thermometer').waitFor();
    await page.getByTestId('thermometer.dial.history').click();
    const shown = await historyShownAt(page, WAIT_MS);

    const [verified] = await fetchesOf(page, '/api/v1/accounts/verify-sms');
    if (!verified) throw new Error('no verification was fetched');
    const pageFetches = await fetchesOf(page, '/api/v1/metrics');
    await checkStoredLog(page, seed);
    await checkShownCount(page, seed.metrics.length);
    const round = roundOf(
      verified.end,
      shown,
      pageFetches,
      await logWrites(page),
      await storageReads(page),
      wire.list,
      timeOrigin,
      server.url,
    );
    await wire.cdp.detach();
    return round;
  } finally {
    await page.close();
  }
}

/**
 * A new start of the app in the context that restored the history (its SafeBox holds the log,
 * the account is signed in, the restore is marked done): from the load of the history's address
 * to the whole history painted, less the splash's own delay, and the pages of the server's
 * history it read meanwhile. With `refusePages` the browser itself refuses those pages at once
 * (DevTools' blocked URLs, no interception): the log then comes from the SafeBox alone. (A start
 * renews the access token and spends the refresh token it had: each start must follow the last
 * in the one context, not begin again from a copy of its storage.)
 */
async function openInBrowser(
  context: BrowserContext,
  appUrl: string,
  seed: SeededHistory,
  refusePages: boolean,
): Promise<{ shown: number; pagesRead: number }> {
  const page = await context.newPage();
  try {
    page.setDefaultTimeout(30_000);
    // Only where pages are refused: DevTools' network domain shifts when requests go out.
    const cdp = refusePages ? await context.newCDPSession(page) : null;
    await cdp?.send('Network.enable');
    await cdp?.send('Network.setBlockedURLs', { urls: ['*/api/v1/metrics*'] });
    await page.goto(`${appUrl}/history`);
    const shown = await historyShownAt(page, WAIT_MS);
    const pagesRead = (await fetchesOf(page, '/api/v1/metrics')).length;
    await checkShownCount(page, seed.metrics.length);
    await cdp?.detach();
    return { shown: shown - SPLASH_DELAY_MS, pagesRead: refusePages ? 0 : pagesRead };
  } finally {
    await page.close();
  }
}

async function browserFigure(
  browser: Browser,
  appUrl: string,
  server: RunningServer,
  sms: string[],
  seed: SeededHistory,
): Promise<Figure[]> {
  const rounds: RestoreRound[] = [];
  const opens: number[] = [];
  const reloads: number[] = [];
  const reloadPages: number[] = [];
  const loads: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    loads.push(loadavg()[0]);
    const context = await newContext(browser, String(OLDEST_TEMPERATURE));
    try {
      rounds.push(await restoreInBrowser(context, appUrl, server, sms, seed));
      // The two restarts in turn, each first in every other round.
      for (const refused of i % 2 ? [true, false] : [false, true]) {
        const start = await openInBrowser(context, appUrl, seed, refused);
        if (refused) {
          opens.push(start.shown);
        } else {
          reloads.push(start.shown);
          reloadPages.push(start.pagesRead);
        }
      }
    } finally {
      await context.close();
    }
  }
  const of = (pick: (round: RestoreRound) => number) => median(rounds.map(pick));
  note(`browser restore, each round: ${list(rounds.map((r) => r.total))} ms`);
  note(
    `browser start with the stored log, each round: ${list(opens)} ms with the server's history pages refused; ` +
      `${list(reloads)} ms as the app is (it read ${reloadPages.join(' ')} pages of the server's history again) (less the splash's delay)`,
  );
  note(
    `restore's parts (medians): sign-in answer to the first page asked ${ms(of((r) => r.beforeFirstPage))}; ` +
      `${of((r) => r.pages)} pages over ${ms(of((r) => r.pagesSpan))}, of which in their fetches ` +
      `${ms(of((r) => r.inFetches))} and between them (a page's decryption and progress) ${ms(of((r) => r.betweenPages))}; ` +
      `last page in to the history painted (its decryption, the merge, the rows) ${ms(of((r) => r.afterLastPage))}`,
  );
  const databases = [...new Set(rounds.flatMap((r) => Object.keys(r.reads)))].sort();
  note(
    `IndexedDB reads while the pages were read (medians): ${
      databases
        .map(
          (db) =>
            `${db} ${of((r) => r.reads[db]?.count ?? 0)} (${ms(of((r) => r.reads[db]?.ms ?? 0))} summed)`,
        )
        .join(', ') || 'none'
    }`,
  );
  note(
    `SafeBox write of the log after the last page: localStorage asked at +${ms(of((r) => r.toSafeBoxWrite))}, ` +
      `taking ${ms(of((r) => r.safeBoxWrite))}; the IndexedDB copy committed at +${ms(of((r) => r.toDurableCopy))}`,
  );
  note(
    `requests from the sign-in answer to the history painted (medians): ${of((r) => r.apiRequests)} to the API ` +
      `and ${of((r) => r.preflights)} CORS preflights (${ms(of((r) => r.preflightMs))} in all), ${kb(of((r) => r.apiBytes))} on the wire; ` +
      `${of((r) => r.otherRequests)} others (${kb(of((r) => r.otherBytes))})`,
  );
  note(
    `token requests from the first load to the history painted: ${of((r) => r.tokenRequests)} ` +
      `(the account's request bucket holds ${LIMITS.account.burst}, refilled at ${LIMITS.account.perMinute} a minute; relaxed here)`,
  );
  note(`load average during the rounds: ${loads.map((l) => l.toFixed(1)).join(' ')}`);
  return [
    figure(
      `web restore of ${COUNT.toLocaleString('en')} entries from the server, sign-in done to the history shown (vs the same log opened from the SafeBox)`,
      of((r) => r.total),
      median(opens),
      'ms',
      `app: a fresh phone-emulated Chromium signs in, reads ${of((r) => r.pages)} metrics.index pages, merges, and its history page paints the oldest entry in row 0 with the progress gone; ` +
        `reference: a new start of the app in that context (the log in its SafeBox) loads /history until the same paint, the server's history pages refused by the browser (see the next figure), less the splash's ${SPLASH_DELAY_MS} ms; ` +
        `${ROUNDS} interleaved rounds, medians`,
    ),
    figure(
      `web start of a signed-in browser holding a restored ${COUNT.toLocaleString('en')}-entry history, load to the history shown (vs the same start with the server's history pages refused)`,
      median(reloads),
      median(opens),
      'ms',
      `app: a new start of the app in the context that restored the history, /history loaded until row 0 shows the oldest entry and no progress shows (it read ${median(reloadPages)} pages of the server's history again, median); ` +
        `reference: the same with metrics.index refused by the browser, so that the log comes from the SafeBox alone; both less the splash's ${SPLASH_DELAY_MS} ms; ${ROUNDS} interleaved rounds, medians`,
    ),
  ];
}

/** The app's client and stores in Node against the same server and account. */
async function nodeFigure(
  server: RunningServer,
  seed: SeededHistory,
  api: ApiClient,
  timing: { inFetch: number },
): Promise<Figure> {
  const restoreTimes: number[] = [];
  const openTimes: number[] = [];
  const parts = { fetch: [] as number[], merge: [] as number[], save: [] as number[] };
  const idle = () => new Promise((done) => setTimeout(done, 20));
  for (let i = 0; i <= NODE_SAMPLES; i++) {
    const storage = new Map<string, string>();
    PersistentStore.safeBox = new SafeBoxService(
      {
        getItem: async (key) => storage.get(key) ?? null,
        setItem: async (key, value) => void storage.set(key, value),
        removeItem: async (key) => void storage.delete(key),
      },
      utils,
    );
    const log = new ThermometerLoggerStore();
    const sync = new HistorySyncStore();
    log.api = api;
    sync.api = api;
    await log.onReady();
    await sync.onReady();
    let mergeMs = 0;
    timing.inFetch = 0;
    const start = performance.now();
    await sync.restore(seed.holder, (entries) => {
      const at = performance.now();
      log.merge(entries);
      mergeMs = performance.now() - at;
    });
    const restored = performance.now();
    await log.whenSaved();
    const end = performance.now();
    const fault = restoredLogFault(log.items, seed);
    if (fault) throw new Error(`the restore in Node is wrong: ${fault}`);
    await idle();

    const fresh = new ThermometerLoggerStore();
    const openStart = performance.now();
    await fresh.onReady();
    const openEnd = performance.now();
    if (fresh.items.length !== seed.metrics.length) {
      throw new Error(`the SafeBox gave back ${fresh.items.length} entries`);
    }
    await idle();
    // The first of each is a warm-up.
    if (i === 0) continue;
    restoreTimes.push(end - start);
    openTimes.push(openEnd - openStart);
    parts.fetch.push(timing.inFetch);
    parts.merge.push(mergeMs);
    parts.save.push(end - restored);
  }
  const total = median(restoreTimes);
  note(`node restore, each sample: ${list(restoreTimes)} ms; SafeBox open: ${list(openTimes)} ms`);
  note(
    `node restore's parts (medians): in fetch (server and loopback, one process) ${ms(median(parts.fetch))}; ` +
      `merge ${ms(median(parts.merge))}; SafeBox write ${ms(median(parts.save))}; ` +
      `the rest (decryption, checks, entries) ${ms(total - median(parts.fetch) - median(parts.merge) - median(parts.save))}`,
  );
  return figure(
    `node restore of ${COUNT.toLocaleString('en')} entries from the server into the log and its SafeBox (vs the same log decoded from the SafeBox)`,
    total,
    median(openTimes),
    'ms',
    `app: HistorySyncStore.restore over the app's ApiClient against the reference server in this process, ThermometerLoggerStore.merge, the SafeBox save; ` +
      `reference: a new ThermometerLoggerStore's start reading that log from the same in-memory SafeBox; ${NODE_SAMPLES} samples interleaved, medians`,
  );
}

const safeBoxKey = randomBytes(16).toString('base64');
const safeBoxIv = randomBytes(16).toString('base64');
const utils = createCryptoUtils({
  async get(index) {
    if (index === API_HANDSHAKE_P) return DEFAULT_HANDSHAKE_PRIME_HEX;
    if (index === APP_SECRET_KEY) return safeBoxKey;
    if (index === APP_SECRET_IV) return safeBoxIv;
    throw new Error(`the bench serves no secret ${index}`);
  },
});

export default async function restoreBench(): Promise<Figure[]> {
  if (!Number.isInteger(COUNT) || COUNT < 2) {
    throw new Error(`RESTORE_BENCH_ENTRIES must be a whole number of at least 2, not ${COUNT}`);
  }
  const browser = await launchBrowser();
  const sms: string[] = [];
  const { server, dataDir } = await startServer(sms);
  let host: Server | null = null;
  try {
    const timing = { inFetch: 0 };
    const timedFetch: FetchLike = async (url, init) => {
      const start = performance.now();
      const answer = await fetch(url, init);
      const text = await answer.text();
      timing.inFetch += performance.now() - start;
      return { status: answer.status, text: async () => text };
    };
    const api = new ApiClient({
      baseUrl: server.url,
      fetch: timedFetch,
      safeBox: new MemoryBox(),
      crypto: utils,
    });
    const seeding = (async () => {
      const start = performance.now();
      const seed = await seedHistory(api, COUNT, {
        codeFor: (phone) => codeSentTo(sms, phone, 0),
      });
      note(
        `seeded ${seed.metrics.length} measurements through metrics.create in ${ms(performance.now() - start)} ` +
          `(${seed.metrics.filter((m) => m.predicted).length} predicted; ` +
          `${seed.metrics.filter((m) => m.personId === seed.holder).length} of the holder and two people's)`,
      );
      return seed;
    })();
    const exporting = browser
      ? (note('exporting the app for the web, with the server ...'),
        exportWeb(REPO_ROOT, OUT_DIR, {
          EXPO_PUBLIC_APP_NO_SERVER: 'false',
          EXPO_PUBLIC_AGENT_DEFALUT_URL: server.url,
        }))
      : Promise.resolve();
    const [seed] = await Promise.all([seeding, exporting]);

    const figures: Figure[] = [];
    if (browser) {
      host = (await serve(OUT_DIR, 0)) as Server;
      const appUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
      figures.push(...(await browserFigure(browser, appUrl, server, sms, seed)));
    }
    figures.push(await nodeFigure(server, seed, api, timing));
    note(
      `load average at the end: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' / ')} (1, 5, 15 min) on ${cpus().length} cores`,
    );
    return figures;
  } finally {
    await browser?.close();
    if (host) {
      host.closeAllConnections();
      await new Promise((done) => host?.close(done));
    }
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
