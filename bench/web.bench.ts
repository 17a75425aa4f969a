/*
 * Exports three web apps, serves them from local hosts and turns what Chromium reports about them
 * into figures, each pairing a value with a reference taken in the same run. `webBench` drives the
 * stages in sequence: transfer sizes, first paints, main-thread load, then history opening. The
 * helpers return arrays in the order of the targets, or pairs with the active value before the
 * idle one, and callers destructure them by position. Several timings are checked against what the
 * page shows, and a mismatch throws, which ends the run without figures. The hosts, the browser
 * and the export folder last until the `finally`.
 */
import type { Browser, Page } from '@playwright/test';
import { rmSync } from 'fs';
import { join } from 'path';

import { bulbReading, TEXTS } from '../e2e/helpers';
import { figure, median, type Figure } from './figure';
import { exportWeb, REPO_ROOT } from './web/build';
import { launchBrowser, reachMainScreen, WAIT_MS, withPage } from './web/pages';
import {
  emulateLink,
  firstContentfulPaintMs,
  mainThreadBusyShare,
  pressToShownMs,
  scriptMsDuring,
  transferDuring,
  type Link,
  type Transfer,
} from './web/probes';
import { makeLog, seedLogInPage } from './web/seed';
import { serveCompressed, type Served } from './web/serve';

// The app's web export next to two references built in the same run and served alike (gzip):
// a minimal React Native Web app (one View, one Text, the same react and react-native-web), and
// a bare app that uses each library the app's web bundle holds and nothing of the app.

const OUT_DIR = join(REPO_ROOT, 'dist-bench');

/**
 * With an odd number of samples the median is a value that was really measured, not a mean of two;
 * keep the sample counts below odd as well.
 */
const PAINT_SAMPLES = 7;
const SLOW_PAINT_SAMPLES = 5;
const SLOW_LINK: Link = { megabitsPerSecond: 10, latencyMs: 60 };
const BUSY_SAMPLES = 3;
/**
 * At 10 samples/s a window of 4000 ms spans about 40 readings. Each page of a busy-share run is
 * watched for two such windows, first idle and then active.
 */
const BUSY_MS = 4000;
const HISTORY_SAMPLES = 7;
const LOG_ENTRIES = 10_000;

const MINIMAL = 'minimal RNW app (one View, one Text; same react, react-native-web)';
const BARE = "bare app using each library of the app's web bundle once, nothing of the app";

interface Target {
  name: string;
  url: string;
  /** Resolves once the page shows what this target is for. */
  shown(page: Page): Promise<void>;
}

const note = (text: string) => console.error(`web bench: ${text}`);
const list = (values: number[]) => values.map(Math.round).join(' ');
/**
 * Shares come in as 0 to 1 and are printed in percent with one decimal: 0.1234 becomes 12.3.
 */
const percent = (shares: number[]) => shares.map((v) => (v * 100).toFixed(1)).join(' ');

async function settle(page: Page, target: Target): Promise<void> {
  // The target's own content is awaited first, then a quiet network, so that requests the page
  // makes late still fall inside the transfer count.
  await target.shown(page);
  await page.waitForLoadState('networkidle');
}

async function transfers(browser: Browser, targets: Target[]): Promise<Transfer[]> {
  // The loads may overlap because bytes are counted here, not time. `Promise.all` keeps the order
  // of `targets`, which the caller relies on when it destructures the result.
  return Promise.all(
    targets.map((target) =>
      withPage(browser, (page) =>
        transferDuring(page, async () => {
          await page.goto(target.url);
          await settle(page, target);
        }),
      ),
    ),
  );
}

/** Medians of first contentful paint, fresh loads of the targets in turn. */
async function firstPaints(
  browser: Browser,
  targets: Target[],
  samples: number,
  link?: Link,
): Promise<number[]> {
  // Each call opens a fresh context through `withPage`, so the page's files are fetched again and
  // not taken from an earlier load's cache.
  const load = (target: Target) =>
    withPage(browser, async (page) => {
      // The link has to be slowed before `goto`; afterwards the first requests would already have
      // gone out at full speed.
      if (link) await emulateLink(page, link);
      await page.goto(target.url);
      const ms = await firstContentfulPaintMs(page, WAIT_MS);
      // The paint time is already fixed by the browser, so this wait adds nothing to it. It makes
      // the load fail if the page painted something but never reached its expected content.
      await target.shown(page);
      return ms;
    });
  // Untimed loads first, so that the files are read and the browser's code is warm.
  for (const target of targets) await load(target);
  // One list per target, at the target's index. The outer loop goes over samples and the inner one
  // over targets, so a slow spell of the machine falls on all targets rather than on one.
  const times: number[][] = targets.map(() => []);
  for (let i = 0; i < samples; i++) {
    for (const [t, target] of targets.entries()) times[t].push(await load(target));
  }
  const where = link ? `${link.megabitsPerSecond} Mbit/s, ${link.latencyMs} ms` : 'loopback';
  note(
    `first paints (${where}): ` +
      targets.map((target, t) => `${target.name} ${list(times[t])} ms`).join('; '),
  );
  return times.map(median);
}

// The simulated probe starts at a room's 25 °C by default, so for the first seconds the reading
// is under the column's foot and the scale and only the digits and the ring move. Starting it at
// 35 °C puts the column and the marker in motion from the first sample.
const MOVING_GAUGE = 'probe.room=35';

/** Main-thread busy share on the main page, idle and then while measuring at 10 samples/s. */
async function busyShares(browser: Browser, appUrl: string, probe = ''): Promise<[number, number]> {
  const idle: number[] = [];
  const measuring: number[] = [];
  for (let i = 0; i < BUSY_SAMPLES; i++) {
    await withPage(browser, async (page) => {
      // Without `probe` the query is `?probe.rate=10`; with `MOVING_GAUGE` it becomes
      // `?probe.rate=10&probe.room=35`.
      await page.goto(`${appUrl}/?probe.rate=10${probe ? `&${probe}` : ''}`);
      await reachMainScreen(page);
      await page.waitForLoadState('networkidle');
      // The idle share is taken on the same page before the bulb is pressed, and after the network
      // has gone quiet, so that loading work is not charged to it.
      idle.push(await mainThreadBusyShare(page, BUSY_MS));
      await page.getByTestId('thermometer.bulb').click();
      const banner = page.getByTestId('thermometer.banner.text');
      await banner.filter({ hasText: TEXTS.measuring }).waitFor();
      // Read after the banner confirms the measurement and before the window opens, as the
      // baseline for the check below that the reading moved.
      const before = await bulbReading(page);
      measuring.push(await mainThreadBusyShare(page, BUSY_MS));
      // Had the measurement ended inside the window, part of the share would be idle time and the
      // figure would come out too low.
      if (!((await banner.textContent()) ?? '').includes(TEXTS.measuring)) {
        throw new Error('the measurement ended before the busy share was taken');
      }
      if ((await bulbReading(page)) === before) {
        throw new Error('the reading did not move while the busy share was taken');
      }
    });
  }
  note(
    `main thread busy${probe ? ` (${probe})` : ''}, idle ${percent(idle)} %; measuring ${percent(measuring)} %`,
  );
  // Returned as percentages with the measuring value first, although idle was measured first.
  // `floorBusyShares` keeps the same order.
  return [median(measuring) * 100, median(idle) * 100];
}

/**
 * What this Chromium charges for the least a measurement must show: the minimal app, idle and
 * then with one text of its page changed ten times a second (a reading's digits).
 */
async function floorBusyShares(browser: Browser, minimalUrl: string): Promise<[number, number]> {
  const idle: number[] = [];
  const ticking: number[] = [];
  for (let i = 0; i < BUSY_SAMPLES; i++) {
    await withPage(browser, async (page) => {
      await page.goto(minimalUrl);
      await page.getByTestId('minimal').waitFor();
      await page.waitForLoadState('networkidle');
      idle.push(await mainThreadBusyShare(page, BUSY_MS));
      // This function runs inside the page and can use nothing from this module. The text is fixed
      // in position, so its changes do not move the rest of the page, and the interval runs on
      // until the context closes.
      await page.evaluate(() => {
        const text = document.createElement('div');
        text.style.cssText =
          'position:fixed;top:40%;left:0;right:0;text-align:center;font:26px sans-serif';
        document.body.appendChild(text);
        // The step matches the two decimals shown, so each tick changes the text: 36.51, 36.52 and
        // so on, about 40 changes in one window.
        let value = 36.5;
        setInterval(() => {
          value += 0.01;
          text.textContent = value.toFixed(2);
        }, 100);
      });
      ticking.push(await mainThreadBusyShare(page, BUSY_MS));
    });
  }
  note(
    `main thread busy, minimal app: idle ${percent(idle)} %; one text at 10/s ${percent(ticking)} %`,
  );
  return [median(ticking) * 100, median(idle) * 100];
}

/**
 * Opens the history page with `entries` in the log (null: none): script time from the press
 * to the first row painted, and that wall time.
 */
export async function openHistory(
  page: Page,
  entries: ReturnType<typeof makeLog> | null,
): Promise<{ scriptMs: number; wallMs: number }> {
  // The page must already be on the app's origin, because the log is stored from within the page
  // and the root address is derived from its current URL. The load that follows makes the app
  // start with the new log.
  await seedLogInPage(page, entries);
  // A reload of /history would land on the history page itself: start again from the root.
  const root = new URL(page.url());
  // Only the path is replaced; a query string in the current URL is kept.
  root.pathname = '/';
  await page.goto(root.href);
  await page.getByTestId('thermometer').waitFor();
  await page.waitForLoadState('networkidle');
  // An empty log has no first row to wait for, so the page's header marks the end of the opening
  // there.
  const shownBy = entries === null ? 'history.header' : 'history.row.0';
  let wallMs = 0;
  // The script counter is read just before the press and again once `pressToShownMs` has resolved,
  // so both times cover the same opening. The wall time leaves the callback through the outer
  // variable.
  const scriptMs = await scriptMsDuring(page, async () => {
    wallMs = await pressToShownMs(
      page,
      `[data-testid="${shownBy}"]`,
      () => page.getByTestId('thermometer.dial.history').click(),
      WAIT_MS,
    );
  });
  // The timing counts only if the page shows what was stored.
  if (entries === null) {
    if ((await page.getByTestId('history.row.0').count()) !== 0) {
      throw new Error('the empty log shows rows');
    }
  } else {
    // `makeLog` gives its first entry a temperature of 36.6, so another value here means that the
    // page did not show the seeded log.
    const first = (await page.getByTestId('history.row.0.temperature').textContent()) ?? '';
    if (!first.includes('36.6')) throw new Error(`the first row shows "${first}", not 36.6`);
    // Row numbers start at 0, so this is the twentieth row. It need only be in the document, as it
    // may lie below the visible part of the screen. The wait comes after the timing and does not
    // lengthen it.
    await page.getByTestId('history.row.19').waitFor({ state: 'attached' });
  }
  return { scriptMs, wallMs };
}

async function historyOpening(browser: Browser, appUrl: string): Promise<Figure> {
  return withPage(browser, async (page) => {
    await page.goto(appUrl);
    await reachMainScreen(page);
    // The log starts 10,000 minutes before now, a little under seven days.
    const log = makeLog(LOG_ENTRIES, Date.now() - LOG_ENTRIES * 60_000);
    // One opening of each kind goes unrecorded, so that the samples below do not include first-run
    // costs. Full and empty then alternate on this one page.
    await openHistory(page, log);
    await openHistory(page, null);
    const full: { scriptMs: number; wallMs: number }[] = [];
    const empty: { scriptMs: number; wallMs: number }[] = [];
    for (let i = 0; i < HISTORY_SAMPLES; i++) {
      full.push(await openHistory(page, log));
      empty.push(await openHistory(page, null));
    }
    note(
      `history script, ${LOG_ENTRIES} entries ${list(full.map((s) => s.scriptMs))} ms; ` +
        `empty ${list(empty.map((s) => s.scriptMs))} ms (press to painted: ` +
        `${list(full.map((s) => s.wallMs))} ms; empty ${list(empty.map((s) => s.wallMs))} ms)`,
    );
    // Only script time becomes a figure; the wall times appear in the note above and nowhere else.
    return figure(
      `web history opening with ${LOG_ENTRIES.toLocaleString('en')} entries, script time (vs an empty log)`,
      median(full.map((s) => s.scriptMs)),
      median(empty.map((s) => s.scriptMs)),
      'ms',
      'both: the same export and page, log seeded through its SafeBox; script (CDP ScriptDuration) from the press on the history dial to its first row painted',
    );
  });
}

export default async function webBench(): Promise<Figure[]> {
  const started = performance.now();
  const figures: Figure[] = [];
  const served: Served[] = [];
  let browser: Browser | null = null;
  try {
    note('exporting the app, the minimal app and the bare app for the web ...');
    const outs = {
      app: join(OUT_DIR, 'app'),
      minimal: join(OUT_DIR, 'minimal'),
      bare: join(OUT_DIR, 'bare'),
    };
    await exportWeb(REPO_ROOT, outs.app);
    await exportWeb(join(__dirname, 'minimal-app'), outs.minimal);
    await exportWeb(join(__dirname, 'blank-app'), outs.bare);

    browser = await launchBrowser();
    // Without a browser the list is still empty here. The `finally` runs on this path too and
    // removes the exports.
    if (!browser) return figures;
    const [app, minimal, bare] = await Promise.all(
      [outs.app, outs.minimal, outs.bare].map((dir) => serveCompressed(dir)),
    );
    served.push(app, minimal, bare);
    // The order app, minimal, bare is relied on below, both where results are destructured and
    // where `slice(0, 2)` drops the bare app for the slow link.
    const targets: Target[] = [
      {
        name: 'app',
        url: app.url,
        // Either the splash or the introduction counts as the first screen. `first()` is needed
        // because both may be present at once, and Playwright refuses to wait on a locator that
        // matches two elements.
        shown: (page) =>
          page.getByTestId('splash').or(page.getByTestId('slider')).first().waitFor(),
      },
      { name: 'minimal', url: minimal.url, shown: (page) => page.getByTestId('minimal').waitFor() },
      { name: 'bare', url: bare.url, shown: (page) => page.getByTestId('blank').waitFor() },
    ];

    const [ours, least, libraries] = await transfers(browser, targets);
    // KB here means 1024 bytes: 512,000 bytes are reported as 500.
    const kb = (bytes: number) => bytes / 1024;
    note(
      `transfer: app ${ours.requests} requests, minimal ${least.requests}, bare ${libraries.requests}`,
    );
    figures.push(
      figure(
        'web JS transfer, gzip (vs the minimal app)',
        kb(ours.script),
        kb(least.script),
        'KB',
        `app: its export, served gzip, one load to the first screen; reference: ${MINIMAL}, the same`,
      ),
      figure(
        'web total transfer, gzip (vs the minimal app)',
        kb(ours.total),
        kb(least.total),
        'KB',
        `every request of the load (HTML, JS, fonts, images); reference: ${MINIMAL}`,
      ),
      figure(
        'web JS transfer, gzip (vs the bare app on the same libraries)',
        kb(ours.script),
        kb(libraries.script),
        'KB',
        `reference: ${BARE}`,
      ),
    );

    const [paint, paintMinimal, paintBare] = await firstPaints(browser, targets, PAINT_SAMPLES);
    figures.push(
      figure(
        `web first contentful paint, loopback (vs the minimal app), median of ${PAINT_SAMPLES} fresh loads`,
        paint,
        paintMinimal,
        'ms',
        `app: its splash; reference: ${MINIMAL}; loads interleaved`,
      ),
      figure(
        `web first contentful paint, loopback (vs the bare app), median of ${PAINT_SAMPLES} fresh loads`,
        paint,
        paintBare,
        'ms',
        `reference: ${BARE}`,
      ),
    );
    const [slow, slowMinimal] = await firstPaints(
      browser,
      targets.slice(0, 2),
      SLOW_PAINT_SAMPLES,
      SLOW_LINK,
    );
    figures.push(
      figure(
        `web first contentful paint over ${SLOW_LINK.megabitsPerSecond} Mbit/s, ${SLOW_LINK.latencyMs} ms (vs the minimal app), median of ${SLOW_PAINT_SAMPLES}`,
        slow,
        slowMinimal,
        'ms',
        `app vs ${MINIMAL}; link emulated by Chromium (CDP), loads interleaved`,
      ),
    );

    // `busy` serves twice: against the idle page here, and further down against the one-text
    // floor, without being measured again. `moving` is reused in the same way.
    const [busy, idle] = await busyShares(browser, app.url);
    figures.push(
      figure(
        'web main-thread busy share while measuring at 10 samples/s (vs the idle main page)',
        busy,
        idle,
        '%',
        `both: the app's main page, CDP TaskDuration over ${BUSY_MS / 1000} s, median of ${BUSY_SAMPLES} pages; the reference is the same page before the bulb is pressed`,
      ),
    );
    const [moving, movingIdle] = await busyShares(browser, app.url, MOVING_GAUGE);
    figures.push(
      figure(
        'web main-thread busy share while measuring at 10 samples/s, column and marker moving (vs the idle main page)',
        moving,
        movingIdle,
        '%',
        `both: as above, the simulated probe starting at 35 °C (${MOVING_GAUGE}), so that the whole gauge moves in the window`,
      ),
    );
    const [floor, floorIdle] = await floorBusyShares(browser, minimal.url);
    figures.push(
      figure(
        'web main-thread busy share of one text changing at 10/s (vs the same page idle)',
        floor,
        floorIdle,
        '%',
        `both: the ${MINIMAL}, CDP TaskDuration over ${BUSY_MS / 1000} s, median of ${BUSY_SAMPLES} pages; what the browser costs for the least a measurement shows`,
      ),
    );
    figures.push(
      figure(
        'web main-thread busy share while measuring at 10 samples/s (vs one text changing at 10/s)',
        busy,
        floor,
        '%',
        `app: the measuring page of the first busy figure; reference: the ${MINIMAL} with one text changed ten times a second`,
      ),
    );
    figures.push(
      figure(
        'web main-thread busy share while measuring at 10 samples/s, column and marker moving (vs one text changing at 10/s)',
        moving,
        floor,
        '%',
        `app: the measuring page of the moving figure (${MOVING_GAUGE}); reference: as above`,
      ),
    );
    figures.push(await historyOpening(browser, app.url));
    note(`done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    return figures;
  } finally {
    // The browser goes first, so that its pages hold no connections to the hosts when those are
    // closed. The three exports all lie under `OUT_DIR`, so one removal clears them.
    await browser?.close();
    for (const host of served) await host.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
