/*
 * Checks the history page in a phone-sized browser: its chart, period switch, CSV download,
 * printable report and empty state. One fixed log of seven readings, dated back from the installed
 * clock, is sealed into the app's storage before the history is opened. What each output must show
 * is worked out from that log or from the table of periods, so a change to the log has to be
 * carried into that table. The report is checked by printing it to a PDF and reading the text
 * back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'fs';

import { openApp, finishIntro, openMenuEntry, screenshot, START_TIME, TEXTS } from './helpers';
import { entriesAgo, openHistoryWith, tehranJalali } from './historyLog';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

// Hours before the clock's start, and the reading; three of them fevers.
const LOG = entriesAgo([
  [60 * 24, 37.5],
  [25 * 24, 40.1],
  [10 * 24, 36.8],
  [6 * 24, 39.2],
  [3 * 24, 38.25],
  [20, 39.6],
  [3, 37],
]);

/**
 * Written by hand from the log, oldest first, because the last value is taken as the latest
 * reading. The week, for instance, keeps the readings 144, 72, 20 and 3 hours old and drops the
 * one of 240 hours. Tests pick the week and the month by index, 1 and 2, so the order of the rows
 * matters too.
 */
const PERIODS: [period: string, temperatures: number[]][] = [
  ['day', [39.6, 37]],
  ['week', [39.2, 38.25, 39.6, 37]],
  ['month', [40.1, 36.8, 39.2, 38.25, 39.6, 37]],
  ['all', [37.5, 40.1, 36.8, 39.2, 38.25, 39.6, 37]],
];

/** Heights of the dots drawn by a points path: each starts a subpath at its left edge. */
async function dotHeights(path: Locator): Promise<number[]> {
  const d = (await path.getAttribute('d')) ?? '';
  // The second captured number is the y. A path without data gives an empty list, which stands for
  // no dots.
  return [...d.matchAll(/M(-?[\d.]+),(-?[\d.]+)/g)].map((m) => Number(m[2]));
}

async function expectChartOf(page: Page, temperatures: number[]) {
  const chart = page.getByTestId('history.chart');
  // Strictly above 39, so a reading of exactly 39 would count as normal.
  const high = temperatures.filter((t) => t > 39);
  const normalDots = chart.getByTestId('history.chart.points');
  const highDots = chart.getByTestId('history.chart.points.high');
  // Polls until the chart has redrawn for the period; the heights below are read once, without
  // retrying. The week gives [2, 2]: 38.25 and 37 normal, 39.2 and 39.6 high.
  await expect
    .poll(async () => [(await dotHeights(normalDots)).length, (await dotHeights(highDots)).length])
    .toEqual([temperatures.length - high.length, high.length]);
  // Fevers above the 39 line, in the danger colour; the others below it.
  const line = Number(await chart.getByTestId('history.chart.threshold').getAttribute('y1'));
  // SVG's y grows downwards, so a dot above the line has the smaller y.
  for (const y of await dotHeights(highDots)) expect(y).toBeLessThan(line);
  for (const y of await dotHeights(normalDots)) expect(y).toBeGreaterThan(line);
  await expect(highDots).toHaveAttribute('fill', '#ff4a69');
  await expect(chart.getByTestId('history.chart.threshold')).toHaveAttribute('stroke', '#ff4a69');
  const label = (await chart.getAttribute('aria-label')) ?? '';
  expect(label.startsWith('نمودار')).toBe(true);
  expect(label).toContain(`آخرین: ${temperatures[temperatures.length - 1]} درجه`);
  expect(label).toContain(`بیشترین در این بازه: ${Math.max(...temperatures)} درجه`);
  expect(label).toContain(`تب در این بازه: ${high.length} بار`);
}

test('the chart shows the chosen period, its fevers above the 39 line, and switches period', async ({
  page,
}, testInfo) => {
  await openHistoryWith(page, LOG);
  const chart = page.getByTestId('history.chart');
  await expect(chart).toBeVisible();
  await expect(chart).toHaveAttribute('role', 'img');
  await expect(page.getByTestId('history.period.week')).toHaveAttribute('aria-checked', 'true');
  // The week is expected before any period is pressed.
  await expectChartOf(page, PERIODS[1][1]);
  await expect(page.getByTestId('history.summary')).toContainText('تب در این بازه: 2 بار');
  // Jalali day labels on the time axis: the days of the week before 1405/10/2.
  await expect(chart.getByTestId('history.chart.day').first()).toHaveText(
    /^9\/(2[5-9]|30)$|^10\/[12]$/,
  );
  await screenshot(page, testInfo, 'history-chart-week');

  for (const [period, temperatures] of PERIODS) {
    await page.getByTestId(`history.period.${period}`).click();
    await expect(page.getByTestId(`history.period.${period}`)).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectChartOf(page, temperatures);
  }
  // The table below is the whole log, as before.
  await expect(page.getByTestId('history.row.0.temperature')).toContainText('37.5');
  await expect(page.getByTestId('history.row.6.temperature')).toContainText('37');
});

test('"ذخیره فایل" downloads the whole log as CSV with a byte-order mark', async ({ page }) => {
  await openHistoryWith(page, LOG);
  // The wait starts before the click, so a quick download can't be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('history.save').click(),
  ]);
  expect(download.suggestedFilename()).toBe(
    `bravik-history-${tehranJalali(START_TIME.getTime()).dashed}.csv`,
  );
  const bytes = readFileSync(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  // Every line ends in CRLF, the last included, so the split leaves one empty piece at the end.
  // Taking it off here leaves just the header and the readings.
  expect(lines.pop()).toBe('');
  expect(lines[0]).toBe('تاریخ,ساعت,دما,زمان (ISO 8601),نتیجه');
  expect(lines.slice(1)).toEqual(
    LOG.map((entry) => {
      const { date, time } = tehranJalali(entry.date);
      const verdict = entry.temperature > 39 ? TEXTS.doctor : TEXTS.normal;
      // Temperatures are joined as JavaScript prints them, 38.25 or 37, with no padding.
      return [date, time, entry.temperature, new Date(entry.date).toISOString(), verdict].join(',');
    }),
  );
});

test('"گزارش برای پزشک" opens a printable page with every reading of the period', async ({
  page,
}, testInfo) => {
  await openHistoryWith(page, LOG);
  await page.getByTestId('history.period.month').click();
  // The report asks for the print dialog itself; a page held by that dialog cannot be printed to a
  // PDF here, so the call is counted instead of made.
  await page.evaluate(() => {
    // Bound to the window, as the browser's open fails when called on another object. The wrapper
    // has to be in place before the report button is pressed.
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const opened = open(...args);
      if (opened) {
        const counted = opened as Window & { printCalls?: number };
        counted.printCalls = 0;
        counted.print = () => {
          counted.printCalls! += 1;
        };
      }
      return opened;
    };
  });
  const [report] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('history.report').click(),
  ]);
  await report.waitForLoadState();
  // The print call may come after the page has loaded, hence the poll.
  await expect
    .poll(() => report.evaluate(() => (window as Window & { printCalls?: number }).printCalls))
    .toBe(1);
  await expect(report.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(report.locator('svg[role="img"]')).toHaveAttribute('aria-label', /^نمودار/);
  // A settle time of 0 leaves the page clock alone.
  await screenshot(report, testInfo, 'history-report', 0);
  const pdf = await report.pdf({ format: 'A4' });
  const text = await pdfText(pdf);
  for (const temperature of PERIODS[2][1]) expect(text).toContain(`${temperature}`);
  // 60 days back is outside the month.
  expect(text).not.toContain('37.5');
  // Skips the first entry, the one 60 days old; the other six are the month's.
  for (const entry of LOG.slice(1)) expect(text).toContain(tehranJalali(entry.date).date);
});

test('an empty log shows a hint instead of a chart, and no file buttons', async ({ page }) => {
  await openApp(page);
  await finishIntro(page);
  await openMenuEntry(page, 'History');
  // Waiting for the hint first matters: the counts of zero below would also hold on a page not
  // drawn yet.
  await expect(page.getByTestId('history.chart.empty')).toContainText('هنوز دمایی ثبت نشده است');
  await expect(page.getByTestId('history.chart')).toHaveCount(0);
  await expect(page.getByTestId('history.save')).toHaveCount(0);
  await expect(page.getByTestId('history.report')).toHaveCount(0);
});

async function pdfText(pdf: Buffer): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The copy turns Node's Buffer into the plain Uint8Array that pdf.js expects.
  const document = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1.
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    // Items without a string, such as marked-content marks, become empty text. The pieces are
    // joined by spaces, so a date or temperature is found only if the PDF keeps it in one piece.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return pages.join('\n');
}
