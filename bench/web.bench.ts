import type { Browser, Page } from '@playwright/test';
import { rmSync } from 'fs';
import { join } from 'path';

import { bulbReading, TEXTS } from '../e2e/helpers';
import { figure, median, type Figure } from './figure';
import { exportWeb, REPO_ROOT } from './web/build';
import { launchBrowser, reachMainScreen, WAIT_MS, withPage } from './web/pages';
import {
  contextTransferDuring,
  emulateLink,
  firstContentfulPaintMs,
  mainThreadBusyShare,
  pressToShownMs,
  renderingDuring,
  scriptMsDuring,
  throttleCpu,
  transferDuring,
  type Link,
  type Rendering,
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

async function settle(page: Page, target: Target): Promise<void> {
  // The target's own content is awaited first, then a quiet network, so that requests the page
  // makes late still fall inside the transfer count.
  await target.shown(page);
  await page.waitForLoadState('networkidle');
}

/** The bulb drawn and enabled: the first load is over once it can be pressed. */
async function bulbPressable(page: Page): Promise<void> {
  await reachMainScreen(page);
  const bulb = page.getByTestId('thermometer.bulb');
  await bulb.waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="thermometer.bulb"]')?.getAttribute('aria-disabled') !==
      'true',
  );
}

/** In the page, before its own scripts: when (ms since the epoch) the bulb first can be pressed. */
function watchPressable() {
  const at = window as unknown as { __pressable?: number };
  new MutationObserver(() => {
    const bulb = document.querySelector('[data-testid="thermometer.bulb"]');
    if (at.__pressable === undefined && bulb && bulb.getAttribute('aria-disabled') !== 'true')
      at.__pressable = performance.timeOrigin + performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * One load of each target until it is usable, service workers kept out. The app's counts the
 * requests sent until its bulb could be pressed (what comes after, the navigation, is told apart).
 */
async function transfers(browser: Browser, targets: Target[]): Promise<Transfer[]> {
  const out: Transfer[] = [];
  for (const target of targets) {
    out.push(
      await withPage(
        browser,
        async (page) => {
          if (target.name !== 'app') {
            return transferDuring(page, async () => {
              await page.goto(target.url);
              await settle(page, target);
            });
          }
          await page.addInitScript(watchPressable);
          const load = async () => {
            await page.goto(target.url);
            await bulbPressable(page);
            await page.waitForLoadState('networkidle');
          };
          let all: Transfer | null = null;
          const first = await transferDuring(
            page,
            async () => {
              all = await transferDuring(page, load);
            },
            () => page.evaluate(() => (window as unknown as { __pressable: number }).__pressable),
          );
          const rest = all as Transfer | null;
          if (rest) {
            note(
              `app after its bulb could be pressed: ${((rest.total - first.total) / 1024).toFixed(1)} KB more in ${rest.requests - first.requests} requests (the navigation)`,
            );
          }
          return first;
        },
        { serviceWorkers: 'block' },
      ),
    );
  }
  return out;
}

/** A first visit with the service worker: until its precache is in and the network is quiet. */
async function precacheVisit(browser: Browser, url: string): Promise<Transfer> {
  return withPage(
    browser,
    (page) =>
      contextTransferDuring(page, async () => {
        await page.goto(url);
        await bulbPressable(page);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
      }),
    { serviceWorkers: 'allow' },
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

// A slow phone: its CPU four times slower, a 1.6 Mbit/s link with a 150 ms round trip.
const SLOW_PHONE: Link = { megabitsPerSecond: 1.6, latencyMs: 150 };
const SLOW_PHONE_CPU = 4;
const SLOW_PHONE_SAMPLES = 3;
// The app's own waits on a first visit: the splash's delay, the introduction's end after its last
// page (app/startUp.ts SPLASH_DELAY_MS, screens/Slider/PageDots.tsx END_DELAY_MS).
const APP_TIMERS_MS = 2000 + 900;

/**
 * In the page, before its own scripts: the time (ms from navigation) each watched element is
 * first painted with a size, and of the first pointerdown.
 */
function watchPainted(selectors: Record<string, string>) {
  const seen: Record<string, number> = {};
  (window as unknown as { __painted: Record<string, number> }).__painted = seen;
  addEventListener('pointerdown', (event) => (seen.press ??= event.timeStamp), { capture: true });
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (name in seen || seen[name + '.pending']) continue;
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) {
        // Painted by the end of the frame that lays it out.
        requestAnimationFrame(() => setTimeout(() => (seen[name] ??= performance.now()), 0));
        seen[name + '.pending'] = 1;
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
}

interface SlowLoad {
  paint: number;
  shown: number;
  pressToPaint?: number;
}

async function slowPhoneLoad(browser: Browser, target: Target): Promise<SlowLoad> {
  return withPage(
    browser,
    async (page) => {
      await page.addInitScript(watchPainted, {
        slider: '[data-testid="slider"]',
        bulb: '[data-testid="thermometer.bulb"]',
        minimal: '[data-testid="minimal"]',
      });
      await emulateLink(page, SLOW_PHONE);
      await throttleCpu(page, SLOW_PHONE_CPU);
      await page.goto(target.url);
      const paint = await firstContentfulPaintMs(page, WAIT_MS * 3);
      const painted = () =>
        page.evaluate(() => (window as unknown as { __painted: Record<string, number> }).__painted);
      if (target.name !== 'app') {
        await page.waitForFunction(
          () => 'minimal' in (window as unknown as { __painted: object }).__painted,
        );
        return { paint, shown: (await painted()).minimal };
      }
      await page.getByTestId('slider').waitFor({ timeout: WAIT_MS * 3 });
      await page.waitForFunction(
        () => 'slider' in (window as unknown as { __painted: object }).__painted,
      );
      await page.getByTestId('slider.dots.1').click();
      await page.getByTestId('thermometer.bulb').waitFor({ timeout: WAIT_MS * 3 });
      await page.waitForFunction(
        () => 'bulb' in (window as unknown as { __painted: object }).__painted,
      );
      const at = await painted();
      // Not the app's: the splash's and the introduction's timers, and this bench's own way from
      // the introduction being painted to its press.
      const shown = at.bulb - APP_TIMERS_MS - (at.press - at.slider);
      await page.waitForLoadState('networkidle');
      const pressToPaint = await pressToShownMs(
        page,
        '[data-testid="thermometer.banner.text"]',
        () => page.getByTestId('thermometer.bulb').click(),
        WAIT_MS,
      );
      return { paint, shown, pressToPaint };
    },
    { ...PHONE, serviceWorkers: 'block' },
  );
}

async function slowPhoneFigures(browser: Browser, targets: Target[]): Promise<Figure[]> {
  const loads: SlowLoad[][] = targets.map(() => []);
  for (let i = 0; i < SLOW_PHONE_SAMPLES; i++) {
    for (const [t, target] of targets.entries())
      loads[t].push(await slowPhoneLoad(browser, target));
  }
  const [app, minimal] = loads;
  note(
    `slow phone: first paint app ${list(app.map((l) => l.paint))} ms, minimal ${list(minimal.map((l) => l.paint))} ms; ` +
      `bulb painted, timers out, ${list(app.map((l) => l.shown))} ms, minimal text ${list(minimal.map((l) => l.shown))} ms; ` +
      `press to paint ${list(app.map((l) => l.pressToPaint ?? 0))} ms`,
  );
  const how = `CPU ${SLOW_PHONE_CPU}× slower, ${SLOW_PHONE.megabitsPerSecond} Mbit/s, ${SLOW_PHONE.latencyMs} ms (CDP), phone emulation, first visits, median of ${SLOW_PHONE_SAMPLES} interleaved`;
  const med = (side: SlowLoad[], pick: (l: SlowLoad) => number) => median(side.map(pick));
  return [
    figure(
      'web slow phone, first contentful paint (vs the minimal app; goal at most 1.5)',
      med(app, (l) => l.paint),
      med(minimal, (l) => l.paint),
      'ms',
      `app: its splash; reference: ${MINIMAL}; ${how}`,
    ),
    figure(
      "web slow phone, bulb painted with the app's own timers taken out (vs the minimal app's text; goal at most 2)",
      med(app, (l) => l.shown),
      med(minimal, (l) => l.paint),
      'ms',
      `app: navigation to the bulb painted through the introduction, less the splash's and the introduction's timers (${APP_TIMERS_MS} ms) and the bench's own press; reference: the minimal app's text painted; ${how}`,
    ),
    figure(
      'web slow phone, press on the bulb to the next paint (goal at most 100 ms)',
      med(app, (l) => l.pressToPaint ?? 0),
      100,
      'ms',
      `app: pointerdown on the bulb to the end of the frame after it; reference: the goal itself, 100 ms; ${how}`,
    ),
  ];
}

// The simulated probe starts at a room's 25 °C by default, so for the first seconds the reading
// is under the column's foot and the scale and only the digits and the ring move. Starting it at
// 35 °C puts the column and the marker in motion from the first sample.
const MOVING_GAUGE = 'probe.room=35';

type GaugeSide = 'app' | 'moving' | 'react' | 'svg' | 'dom';

const GAUGE_SIDES: Record<GaugeSide, string> = {
  app: 'the app measuring, default probe (digits and ring moving)',
  moving: `the app measuring, column and marker moving (${MOVING_GAUGE})`,
  react: 'a React Native Web Text updated through React state 10 times a second (minimal app)',
  svg: 'an inline SVG whose text and one rect change 10 times a second (on the minimal app)',
  dom: 'a plain DOM text changed 10 times a second (on the minimal app)',
};

// Phone emulation: the browser tests' phone, its touch and its pixel density.
const PHONE = { isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
const TRACE_MS = 2000;

/** In the page: a drawn reading at its least, an SVG text and a rect, changed ten times a second. */
function startPlainSvg() {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 240 480');
  svg.style.cssText = 'position:fixed;top:0;left:60px;width:240px;height:480px';
  const rect = document.createElementNS(ns, 'rect');
  rect.setAttribute('x', '110');
  rect.setAttribute('width', '20');
  rect.setAttribute('fill', '#c00');
  const text = document.createElementNS(ns, 'text');
  text.setAttribute('x', '120');
  text.setAttribute('y', '340');
  text.setAttribute('text-anchor', 'middle');
  text.setAttribute('font-size', '26');
  text.textContent = '36.50';
  svg.append(rect, text);
  document.body.appendChild(svg);
  let value = 36.5;
  setInterval(() => {
    value += 0.01;
    text.firstChild!.nodeValue = value.toFixed(2);
    const top = 300 - (value - 36) * 100;
    rect.setAttribute('y', String(top));
    rect.setAttribute('height', String(300 - top));
  }, 100);
}

/** In the page: one DOM text changed ten times a second. */
function startPlainText() {
  const text = document.createElement('div');
  text.style.cssText =
    'position:fixed;top:40%;left:0;right:0;text-align:center;font:26px sans-serif';
  document.body.appendChild(text);
  let value = 36.5;
  setInterval(() => {
    value += 0.01;
    text.textContent = value.toFixed(2);
  }, 100);
}

/** One side's page brought to its 10/s change; resolves once it is running. */
async function startGaugeSide(page: Page, side: GaugeSide, appUrl: string, minimalUrl: string) {
  if (side === 'app' || side === 'moving') {
    const probe = side === 'moving' ? `&${MOVING_GAUGE}` : '';
    await page.goto(`${appUrl}/?probe.rate=10${probe}`);
    await reachMainScreen(page);
    await page.waitForLoadState('networkidle');
    await page.getByTestId('thermometer.bulb').click();
    await page
      .getByTestId('thermometer.banner.text')
      .filter({ hasText: TEXTS.measuring })
      .waitFor();
    return;
  }
  await page.goto(side === 'react' ? `${minimalUrl}/?tick=react` : minimalUrl);
  await page.getByTestId(side === 'react' ? 'minimal.tick' : 'minimal').waitFor();
  await page.waitForLoadState('networkidle');
  if (side === 'svg') await page.evaluate(startPlainSvg);
  if (side === 'dom') await page.evaluate(startPlainText);
}

/** What the page shows changing, read twice to check that it does change. */
async function shownReading(page: Page, side: GaugeSide): Promise<string> {
  if (side === 'app' || side === 'moving') return bulbReading(page);
  if (side === 'react') return (await page.getByTestId('minimal.tick').textContent()) ?? '';
  return page.evaluate(() => document.body.lastElementChild?.textContent ?? '');
}

interface GaugeRound {
  busy: number;
  rendering: Rendering;
}

/**
 * Busy share (CDP TaskDuration over BUSY_MS) and a trace of the drawing of each side, on a phone
 * at CPU `rate`×, the sides interleaved round by round.
 */
async function gaugeRounds(
  browser: Browser,
  appUrl: string,
  minimalUrl: string,
  rate: number,
): Promise<Record<GaugeSide, GaugeRound[]>> {
  const sides = Object.keys(GAUGE_SIDES) as GaugeSide[];
  const rounds = Object.fromEntries(sides.map((side) => [side, []])) as unknown as Record<
    GaugeSide,
    GaugeRound[]
  >;
  for (let i = 0; i < BUSY_SAMPLES; i++) {
    for (const side of sides) {
      await withPage(
        browser,
        async (page) => {
          await startGaugeSide(page, side, appUrl, minimalUrl);
          await throttleCpu(page, rate);
          const before = await shownReading(page, side);
          const busy = await mainThreadBusyShare(page, BUSY_MS);
          const rendering = await renderingDuring(page, TRACE_MS);
          if ((await shownReading(page, side)) === before) {
            throw new Error(`${side}: the reading did not move while it was measured`);
          }
          if (side === 'app' || side === 'moving') {
            const banner = await page.getByTestId('thermometer.banner.text').textContent();
            if (!(banner ?? '').includes(TEXTS.measuring)) {
              throw new Error(`${side}: the measurement ended before the busy share was taken`);
            }
          }
          rounds[side].push({ busy: busy * 100, rendering });
        },
        PHONE,
      );
    }
  }
  for (const side of sides) {
    const r = rounds[side];
    const per = (pick: (x: Rendering) => number) => list(r.map((x) => pick(x.rendering)));
    note(
      `gauge, CPU ${rate}x, ${side}: busy ${r.map((x) => x.busy.toFixed(2)).join(' ')} %; per ${TRACE_MS / 1000} s ` +
        `style recalcs ${per((x) => x.styles)} (${r.map((x) => x.rendering.styleMs.toFixed(1)).join(' ')} ms), ` +
        `layouts ${per((x) => x.layouts)} (${r.map((x) => x.rendering.layoutMs.toFixed(1)).join(' ')} ms), paints ${per((x) => x.paints)} ` +
        `(mean layer area painted ${per((x) => x.paintArea)} px², ${r.map((x) => x.rendering.paintMs.toFixed(1)).join(' ')} ms)`,
    );
  }
  return rounds;
}

function gaugeFigures(rounds: Record<GaugeSide, GaugeRound[]>, rate: number): Figure[] {
  const busy = (side: GaugeSide) => median(rounds[side].map((round) => round.busy));
  const how = `phone emulation (360×640, touch, 2× pixels), CPU ${rate}×, CDP TaskDuration over ${BUSY_MS / 1000} s, median of ${BUSY_SAMPLES} interleaved rounds`;
  const pairs: [GaugeSide, GaugeSide, string][] = [
    ['app', 'react', 'goal at most 1.2'],
    ['app', 'svg', 'goal at most 1.5'],
    ['moving', 'react', 'goal at most 1.5'],
    ['moving', 'svg', 'goal at most 1.8'],
    ['dom', 'react', 'the least a change shows, for scale'],
  ];
  return pairs.map(([subject, reference, goal]) =>
    figure(
      `web gauge busy share at CPU ${rate}×, ${subject === 'dom' ? 'plain DOM text' : subject === 'app' ? 'default probe' : 'column and marker moving'} (vs ${reference === 'react' ? 'a React text' : 'a plain SVG'}; ${goal})`,
      busy(subject),
      busy(reference),
      '%',
      `subject: ${GAUGE_SIDES[subject]}; reference: ${GAUGE_SIDES[reference]}; ${how}`,
    ),
  );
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
    // BENCH_WEB_APP: another checkout of the app to measure in its place (a before and after).
    await exportWeb(process.env.BENCH_WEB_APP || REPO_ROOT, outs.app);
    // `--gauge`: the gauge against its references, nothing else (a few minutes instead of many).
    if (process.argv.includes('--gauge')) {
      await exportWeb(join(__dirname, 'minimal-app'), outs.minimal);
      browser = await launchBrowser();
      if (!browser) return figures;
      const [app, minimal] = await Promise.all(
        [outs.app, outs.minimal].map((dir) => serveCompressed(dir)),
      );
      served.push(app, minimal);
      for (const rate of [1, 4]) {
        figures.push(...gaugeFigures(await gaugeRounds(browser, app.url, minimal.url, rate), rate));
      }
      return figures;
    }
    // Its service worker, as the production build writes it (the precache visit needs it).
    const { writeServiceWorker } = await import('../scripts/web-finish.mjs');
    await writeServiceWorker(outs.app);
    await exportWeb(join(__dirname, 'minimal-app'), outs.minimal);
    await exportWeb(join(__dirname, 'blank-app'), outs.bare);

    browser = await launchBrowser();
    if (!browser) return figures;
    const [app, minimal, bare] = await Promise.all(
      [outs.app, outs.minimal, outs.bare].map((dir) => serveCompressed(dir)),
    );
    served.push(app, minimal, bare);
    const targets: Target[] = [
      {
        name: 'app',
        url: app.url,
        shown: (page) =>
          page.getByTestId('splash').or(page.getByTestId('slider')).first().waitFor(),
      },
      { name: 'minimal', url: minimal.url, shown: (page) => page.getByTestId('minimal').waitFor() },
      { name: 'bare', url: bare.url, shown: (page) => page.getByTestId('blank').waitFor() },
    ];

    const [ours, least, libraries] = await transfers(browser, targets);
    const cached = await serveCompressed(outs.app, { caching: 'ordinary' });
    served.push(cached);
    const installed = await precacheVisit(browser, cached.url);
    note(`first visit with the precache: ${installed.requests} requests`);
    const kb = (bytes: number) => bytes / 1024;
    note(
      `transfer: app ${ours.requests} requests, minimal ${least.requests}, bare ${libraries.requests}`,
    );
    const loadFigures = [
      figure(
        'web total transfer, gzip, first load until the bulb can be pressed (vs the minimal app; goal at most 2.5, stretch 2.2)',
        kb(ours.total),
        kb(least.total),
        'KB',
        `app: a first load through the introduction, the requests sent until the bulb is drawn and enabled, service worker blocked; reference: ${MINIMAL}, loaded until its text is shown`,
      ),
      figure(
        'web total transfer, gzip, a first visit with the precache (vs the minimal app; goal at most 4)',
        kb(installed.total),
        kb(least.total),
        'KB',
        `app: the same load with its service worker, until the precache is in, served with the static host's caching headers (hashed files a year, the rest revalidated); reference: as above`,
      ),
    ];
    // `--load`: the first load's transfers and the slow phone, nothing else.
    if (process.argv.includes('--load')) {
      figures.push(...loadFigures, ...(await slowPhoneFigures(browser, targets.slice(0, 2))));
      return figures;
    }
    figures.push(
      ...loadFigures,
      figure(
        'web JS transfer, gzip (vs the minimal app)',
        kb(ours.script),
        kb(least.script),
        'KB',
        `app: its export, served gzip, one load until the bulb can be pressed; reference: ${MINIMAL}, the same`,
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

    figures.push(...(await slowPhoneFigures(browser, targets.slice(0, 2))));
    for (const rate of [1, 4]) {
      figures.push(...gaugeFigures(await gaugeRounds(browser, app.url, minimal.url, rate), rate));
    }
    try {
      figures.push(await historyOpening(browser, app.url));
    } catch (error) {
      // One failing page should not cost the figures already taken.
      note(`history opening not measured: ${error instanceof Error ? error.message : error}`);
    }
    note(`done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    return figures;
  } finally {
    await browser?.close();
    for (const host of served) await host.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
