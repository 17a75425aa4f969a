import type { Browser, Page } from '@playwright/test';
import { rmSync } from 'fs';
import type { Server } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';

import { serve } from '../e2e/serve.mjs';
import { figure, median, type Figure } from './figure';
import { exportWeb, REPO_ROOT } from './web/build';
import { launchBrowser, reachMainScreen, WAIT_MS, withPage } from './web/pages';
import { pressToShownMs } from './web/probes';
import { makeLog, seedLogInPage } from './web/seed';

// The history page with a long log, with its chart and without it (`?chart=off`), one build, one
// browser, the two loads alternating, in real time.

const OUT_DIR = join(REPO_ROOT, 'dist-bench-chart');
const SAMPLES = 9;
// A minute apart: the last week holds all of them, so the default chart draws the whole log.
const LOG_ENTRIES = 10_000;
// Phone emulation, over the benches' common locale and time zone.
const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
};

const note = (text: string) => console.error(`history chart bench: ${text}`);

async function seedLog(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await reachMainScreen(page);
  await seedLogInPage(page, makeLog(LOG_ENTRIES, Date.now() - LOG_ENTRIES * 60_000));
}

/** From the press on the thermometer's history button to the first row painted. */
async function openHistory(page: Page, url: string, withChart: boolean): Promise<number> {
  await page.goto(url);
  await page.getByTestId('thermometer').waitFor();
  const ms = await pressToShownMs(
    page,
    '[data-testid="history.row.0"]',
    () => page.getByTestId('thermometer.dial.history').click(),
    WAIT_MS,
  );
  // The timing counts only if the page shows what it should.
  const first = (await page.getByTestId('history.row.0.temperature').textContent()) ?? '';
  if (!first.includes('36.6')) throw new Error(`the first row shows "${first}", not 36.6`);
  let points = 0;
  for (const id of ['history.chart.points', 'history.chart.points.high']) {
    const d = withChart ? ((await page.getByTestId(id).getAttribute('d')) ?? '') : '';
    points += (d.match(/M/g) ?? []).length;
  }
  if (withChart && (points < 50 || points > 200))
    throw new Error(`the chart draws ${points} points`);
  if (!withChart && (await page.getByTestId('history.chart').count()) !== 0)
    throw new Error('the page without the chart draws one');
  return ms;
}

function measure(browser: Browser, appUrl: string): Promise<Figure> {
  return withPage(
    browser,
    async (page) => {
      await seedLog(page, appUrl);
      const chartUrl = `${appUrl}/`;
      const plainUrl = `${appUrl}/?chart=off`;
      await openHistory(page, chartUrl, true);
      await openHistory(page, plainUrl, false);
      const withChart: number[] = [];
      const without: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        withChart.push(await openHistory(page, chartUrl, true));
        without.push(await openHistory(page, plainUrl, false));
      }
      note(
        `with the chart ${withChart.map(Math.round).join(' ')} ms; without ${without.map(Math.round).join(' ')} ms`,
      );
      return figure(
        `web history opening with ${LOG_ENTRIES.toLocaleString('en')} entries and the chart, press to first row painted (vs the page without the chart; goal < 1.5)`,
        median(withChart),
        median(without),
        'ms',
      );
    },
    PHONE,
  );
}

export default async function historyChartBench(): Promise<Figure[]> {
  const browser = await launchBrowser();
  if (!browser) return [];
  let server: Server | null = null;
  try {
    note('exporting the app for the web ...');
    await exportWeb(REPO_ROOT, OUT_DIR);
    server = (await serve(OUT_DIR, 0)) as Server;
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return [await measure(browser, url)];
  } finally {
    await browser.close();
    if (server) {
      server.closeAllConnections();
      await new Promise((done) => server?.close(done));
    }
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}
