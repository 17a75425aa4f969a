/*
 * Builds and finishes the web export, serves it on a loopback port and times first paints of it in
 * Chromium. Each sample gets a browser context of its own, so no cache or service worker carries
 * over from the one before. Within an offline sample the order is fixed: load online, wait for the
 * worker, close the page, cut the network, open a new page. The browser, the server and the export
 * folder are released in one `finally`, whether or not the run succeeded.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import { rmSync } from 'fs';
import type { Server } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';

import { serve } from '../e2e/serve.mjs';
import { CHROMIUM_ARGS } from '../scripts/chromium-args.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { finishWebExport } from '../scripts/web-finish.mjs';
import { figure, type Figure } from './figure';
import { exportWeb, REPO_ROOT } from './web/build';
import { firstContentfulPaintMs } from './web/probes';

// The second start of the installed web app: first paint with the network off, every file served
// by the service worker, against the first start of the same build over a slow phone link (10
// Mbit/s down, 60 ms), measured in the same run, loads interleaved, medians reported.

const OUT_DIR = join(REPO_ROOT, 'dist-bench-offline');
const SAMPLES = 7;
const WAIT_MS = 30_000;
/**
 * Throughputs are in bytes per second, hence the division by 8: 10 * 1024 * 1024 / 8 is 1,310,720
 * down, and half of that, 655,360, up.
 */
const SLOW_LINK = {
  offline: false,
  latency: 60,
  downloadThroughput: (10 * 1024 * 1024) / 8,
  uploadThroughput: (5 * 1024 * 1024) / 8,
};
const CONTEXT = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
  serviceWorkers: 'allow' as const,
};

const note = (text: string) => console.error(`web offline bench: ${text}`);

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. Seven samples give middle 3, the fourth
  // value; four would give the mean of the second and third, and an empty list NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function slowLink(context: BrowserContext, cdp?: CDPSession): Promise<CDPSession> {
  const session = cdp ?? (await context.newCDPSession(await context.newPage()));
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_LINK);
  return session;
}

/** First paint of a first visit, in a fresh context, over the slow link. */
async function firstVisitMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    // The limits must be in place before the navigation, or the first requests would run at
    // loopback speed.
    await slowLink(context, await context.newCDPSession(page));
    await page.goto(url);
    return await firstContentfulPaintMs(page, WAIT_MS);
  } finally {
    await context.close();
  }
}

/** First paint of a second start with the network off, after a first visit installed the app. */
async function offlineStartMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(CONTEXT);
  try {
    const first = await context.newPage();
    await first.goto(url);
    // `ready` resolves once a worker is active, which comes after its install step; with the
    // network cut sooner, the app could have nothing to start from.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(url);
    const paint = await firstContentfulPaintMs(page, WAIT_MS);
    // A paint alone does not prove where the files came from, so the sample counts only if a
    // worker controls the page.
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the offline start was not served by the service worker');
    return paint;
  } finally {
    await context.close();
  }
}

export default async function webOfflineBench(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    note('no Chromium found (set CHROMIUM_PATH); skipped');
    return [];
  }
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    note('building the app ...');
    await exportWeb(REPO_ROOT, OUT_DIR);
    await finishWebExport(OUT_DIR);
    server = (await serve(OUT_DIR, 0)) as Server;
    // Port 0 was asked for, so the real one is read back. Browsers allow service workers over
    // plain http on a loopback address.
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });

    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      online.push(await firstVisitMs(browser, url));
      offline.push(await offlineStartMs(browser, url));
    }
    return [
      figure(
        'web: first paint of an offline start from the service worker (reference: first visit over 10 Mbit/s, 60 ms)',
        median(offline),
        median(online),
        'ms',
      ),
    ];
  } finally {
    await browser?.close();
    server?.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
