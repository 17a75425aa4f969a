import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { rmSync } from 'fs';
import type { Server } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';

import { serve } from '../e2e/serve.mjs';
import { TEXTS } from '../e2e/helpers';
import { CHROMIUM_ARGS } from '../scripts/chromium-args.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { figure, type Figure } from './figure';
import { exportWeb, gzippedBundleBytes, REPO_ROOT } from './web/build';
import { frameStats } from './web/frames';
import { animationFrames, firstContentfulPaintMs, pressToShownMs } from './web/probes';
import { LOG_ITEM, makeLog, sealLog, SECRET_IV_ITEM, SECRET_KEY_ITEM } from './web/seed';

// The app and a blank Expo app on the same libraries, built in this run and measured in the same
// headless Chromium, one page at a time, in real time (no fake clock).

const OUT_DIR = join(REPO_ROOT, 'dist-bench');
const BLANK_APP_DIR = join(__dirname, 'blank-app');

const PAINT_SAMPLES = 7;
const FRAME_MS = 5000;
const HISTORY_SAMPLES = 7;
const LOG_ENTRIES = 10_000;
const WAIT_MS = 20_000;

// As the browser tests run it.
const CONTEXT = {
  viewport: { width: 360, height: 640 },
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
};

const note = (text: string) => console.error(`web bench: ${text}`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function serveExport(dir: string): Promise<{ server: Server; url: string }> {
  const server = (await serve(dir, 0)) as Server;
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function withPage<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await browser.newContext(CONTEXT);
  try {
    // tsx keeps function names with a helper that the page lacks; the probes' inner functions need it.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    return await run(page);
  } finally {
    await context.close();
  }
}

/** From a load of the app to its main screen, through the introduction on a first start. */
async function reachMainScreen(page: Page): Promise<void> {
  const thermometer = page.getByTestId('thermometer');
  const slider = page.getByTestId('slider');
  await thermometer.or(slider).first().waitFor();
  if (await slider.isVisible()) {
    await page.getByTestId('slider.dots.1').click();
    await thermometer.waitFor();
  }
}

async function firstPaints(browser: Browser, appUrl: string, blankUrl: string): Promise<Figure> {
  const load = (url: string, check?: (page: Page) => Promise<void>) =>
    withPage(browser, async (page) => {
      await page.goto(url);
      const ms = await firstContentfulPaintMs(page, WAIT_MS);
      await check?.(page);
      return ms;
    });
  // Untimed loads first, so that the files are read and the browser's code is warm.
  for (let i = 0; i < 2; i++) {
    await load(appUrl, (page) => page.getByTestId('splash').waitFor());
    await load(blankUrl, (page) => page.getByTestId('blank').waitFor());
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < PAINT_SAMPLES; i++) {
    ours.push(await load(appUrl));
    theirs.push(await load(blankUrl));
  }
  note(
    `first paints, app ${ours.map(Math.round).join(' ')} ms; blank ${theirs.map(Math.round).join(' ')} ms`,
  );
  return figure(
    `web first contentful paint, the splash (vs the blank app), median of ${PAINT_SAMPLES} fresh loads`,
    median(ours),
    median(theirs),
    'ms',
  );
}

async function frameRates(browser: Browser, appUrl: string, blankUrl: string): Promise<Figure[]> {
  const ours = await withPage(browser, async (page) => {
    await page.goto(`${appUrl}/?probe.rate=10`);
    await reachMainScreen(page);
    await page.getByTestId('thermometer.bulb').click();
    const banner = page.getByTestId('thermometer.banner.text');
    await banner.filter({ hasText: TEXTS.measuring }).waitFor();
    const reading = page.getByTestId('thermometer.bulb.text');
    const before = await reading.textContent();
    const frames = await animationFrames(page, FRAME_MS);
    if (!((await banner.textContent()) ?? '').includes(TEXTS.measuring)) {
      throw new Error('the measurement ended before the frames were counted');
    }
    if ((await reading.textContent()) === before) {
      throw new Error('the reading did not move while the frames were counted');
    }
    return frameStats(frames);
  });
  const theirs = await withPage(browser, async (page) => {
    await page.goto(blankUrl);
    await page.getByTestId('blank').waitFor();
    return frameStats(await animationFrames(page, FRAME_MS));
  });
  note(
    `frames over ${FRAME_MS} ms, app ${ours.frames} (worst second ${ours.worstSecond}), ` +
      `blank ${theirs.frames} (worst second ${theirs.worstSecond})`,
  );
  return [
    figure(
      `web frame rate while measuring at 10 samples/s (vs the blank app, idle), ${FRAME_MS / 1000} s`,
      ours.fps,
      theirs.fps,
      'fps',
    ),
    figure(
      'web frames in the worst 1-second window while measuring (vs the blank app, idle)',
      ours.worstSecond,
      theirs.worstSecond,
      'fps',
    ),
  ];
}

async function historyOpening(browser: Browser, appUrl: string): Promise<Figure> {
  return withPage(browser, async (page) => {
    await page.goto(appUrl);
    await reachMainScreen(page);
    // The browser's secrets module makes the SafeBox key and IV on first use, at start-up.
    await page.waitForFunction(
      ([key, iv]) => localStorage.getItem(key) !== null && localStorage.getItem(iv) !== null,
      [SECRET_KEY_ITEM, SECRET_IV_ITEM],
    );
    const [key, iv] = await page.evaluate(
      ([key, iv]) => [localStorage.getItem(key) ?? '', localStorage.getItem(iv) ?? ''],
      [SECRET_KEY_ITEM, SECRET_IV_ITEM],
    );
    const sealed = sealLog(makeLog(LOG_ENTRIES, Date.now() - LOG_ENTRIES * 60_000), key, iv);

    const openHistory = async (log: string | null) => {
      await page.evaluate(
        ([item, value]) => {
          if (value === null) localStorage.removeItem(item);
          else localStorage.setItem(item, value);
        },
        [LOG_ITEM, log] as const,
      );
      await page.reload();
      await page.getByTestId('thermometer').waitFor();
      const shownBy = log === null ? 'history.header' : 'history.row.0';
      const ms = await pressToShownMs(
        page,
        `[data-testid="${shownBy}"]`,
        () => page.getByTestId('thermometer.dial.history').click(),
        WAIT_MS,
      );
      // The timing counts only if the page shows what was stored.
      if (log === null) {
        if ((await page.getByTestId('history.row.0').count()) !== 0)
          throw new Error('the empty log shows rows');
      } else {
        const first = (await page.getByTestId('history.row.0.temperature').textContent()) ?? '';
        if (!first.includes('36.6'))
          throw new Error(`the first row shows "${first}", not the seeded 36.6`);
        await page.getByTestId('history.row.19').waitFor({ state: 'attached' });
      }
      return ms;
    };

    await openHistory(sealed);
    await openHistory(null);
    const full: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < HISTORY_SAMPLES; i++) {
      full.push(await openHistory(sealed));
      empty.push(await openHistory(null));
    }
    note(
      `history, ${LOG_ENTRIES} entries ${full.map(Math.round).join(' ')} ms; empty ${empty.map(Math.round).join(' ')} ms`,
    );
    return figure(
      `web history opening with ${LOG_ENTRIES.toLocaleString('en')} entries, press to first row painted (vs an empty log)`,
      median(full),
      median(empty),
      'ms',
    );
  });
}

export default async function webBench(): Promise<Figure[]> {
  const started = performance.now();
  const appOut = join(OUT_DIR, 'app');
  const blankOut = join(OUT_DIR, 'blank');
  const figures: Figure[] = [];
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    note('exporting the app and the blank app for the web ...');
    await exportWeb(REPO_ROOT, appOut);
    await exportWeb(BLANK_APP_DIR, blankOut);
    figures.push(
      figure(
        'web bundle, gzip -9 (vs a blank Expo app on the same libraries)',
        gzippedBundleBytes(appOut) / 1024,
        gzippedBundleBytes(blankOut) / 1024,
        'KB',
      ),
    );

    const executablePath = findChromium();
    if (!executablePath) {
      note(
        "browser figures skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
      );
      return figures;
    }
    const app = await serveExport(appOut);
    servers.push(app.server);
    const blank = await serveExport(blankOut);
    servers.push(blank.server);
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
    figures.push(await firstPaints(browser, app.url, blank.url));
    figures.push(...(await frameRates(browser, app.url, blank.url)));
    figures.push(await historyOpening(browser, app.url));
    note(`done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    return figures;
  } finally {
    await browser?.close();
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
