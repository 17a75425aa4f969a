/*
 * Drives the app in a browser through its main flows and checks what it shows by test id. The
 * tests move the page's clock forward by hand, so a splash, a page turn or a minute of measuring
 * passes without real waiting. After the first test, each one opens the app, gets past the
 * introduction and only then acts. Query parameters set the simulated probe's body temperature,
 * its presence and when it is unplugged. Reloads within a test check which state the app keeps.
 */
import { expect, test } from '@playwright/test';

import {
  bulbReading,
  finishIntro,
  measure,
  openApp,
  openMenuEntry,
  screenshot,
  START_TIME,
  TEXTS,
} from './helpers';

test.describe('first start', () => {
  test('shows the splash, then the introduction, and pages on to the main screen after 900 ms', async ({
    page,
  }, testInfo) => {
    // Paused: the phone's screenshots take real time, which a running clock would add to the 2 s.
    await page.clock.install({ time: START_TIME });
    // Installed and paused before `goto`, so the app's first timers already run on the held clock;
    // from here the time moves only by `runFor` until `resume`.
    await page.clock.pauseAt(new Date(START_TIME.getTime() + 1000));
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await screenshot(page, testInfo, 'splash', 0);
    // 1900 ms stops 100 ms short of the splash's 2 s; the 600 ms after it bring the total to 2500
    // ms, past the end.
    await page.clock.runFor(1900);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(600);
    await expect(page.getByTestId('slider')).toBeVisible();
    // The paging scroll of the introduction runs on real time, as in the other tests.
    await page.clock.resume();
    await screenshot(page, testInfo, 'introduction-1');

    await page.getByTestId('slider.dots.1').click();
    // 700 ms is still inside the 900 ms pause, so the main screen must be absent; 500 ms more make
    // at least 1200 ms, and it must have replaced the slider.
    await page.clock.runFor(700);
    await screenshot(page, testInfo, 'introduction-2', 0);
    await expect(page.getByTestId('thermometer')).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(page.getByTestId('thermometer')).toBeVisible();
    await expect(page.getByTestId('slider')).toHaveCount(0);
    await screenshot(page, testInfo, 'thermometer');
  });

  test('after the introduction a reload goes straight to the main screen', async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    await page.reload();
    // Long enough for the 2 s splash to pass again after the reload.
    await page.clock.runFor(2500);
    await expect(page.getByTestId('thermometer')).toBeVisible();
    await expect(page.getByTestId('slider')).toHaveCount(0);
  });
});

test.describe('a measurement on the simulated probe', () => {
  // `as const` keeps each pair a tuple, so `body` is typed as a number and `verdict` as a text
  // instead of a mix of both.
  for (const [body, verdict] of [
    [36.8, TEXTS.normal],
    [39.5, TEXTS.doctor],
  ] as const) {
    test(`of a body at ${body} °C ends with its verdict and is listed in the history`, async ({
      page,
    }, testInfo) => {
      await openApp(page, `?probe.body=${body}`);
      await finishIntro(page);
      await measure(page, 30);
      await expect(page.getByTestId('thermometer.banner.text')).toContainText(TEXTS.measuring);
      await screenshot(page, testInfo, `measuring-${body}`);
      // With the 30 s already measured this makes 61 s, just past the default measurement time of
      // 60 s.
      await page.clock.runFor(31_000);
      await expect(page.getByTestId('thermometer.banner.text')).toHaveText(verdict);
      await screenshot(page, testInfo, `verdict-${body}`);

      const shown = Number((await bulbReading(page)).replace(/[^\d.]/g, ''));
      // The default probe: the tip (τ 15 s) and 0.3 °C of tissue (τ 120 s) warming from 25 °C.
      const atMinute = body - (body - 25.3) * Math.exp(-60 / 15) - 0.3 * Math.exp(-60 / 120);
      // The reading still lags the body after a minute. For 36.8 °C the tip is 11.5 × e^-4 ≈ 0.21
      // short and the tissue 0.3 × e^-0.5 ≈ 0.18, giving about 36.41; for 39.5 °C it is about
      // 39.06. The tolerance is smaller than either lag, so a bulb that showed the body's
      // temperature itself would fail.
      expect(Math.abs(shown - atMinute)).toBeLessThan(0.15);

      await page.getByTestId('thermometer.dial.history').click();
      await page.clock.runFor(600);
      // A constant date and minute can be expected only because the app reads the page's clock,
      // not the machine's.
      await expect(page.getByTestId('history.row.0.date')).toHaveText('1405/10/2');
      await expect(page.getByTestId('history.row.0.time')).toHaveText('08:31');
      // `Number` drops trailing zeros, so 36.40 is looked for as "36.4"; a substring match still
      // finds it.
      await expect(page.getByTestId('history.row.0.temperature')).toContainText(String(shown));
      await expect(page.getByTestId('history.row.1')).toHaveCount(0);
      await screenshot(page, testInfo, `history-${body}`);

      await page.getByTestId('history.clear').click();
      await page.getByTestId('history.confirm.remove').click();
      await expect(page.getByTestId('history.row.0')).toHaveCount(0);
      await expect(page.getByTestId('history.clear')).toHaveCount(0);
      // The reload shows that the removal reached what the app stores, not just the list on
      // screen.
      await page.reload();
      await page.clock.runFor(2500);
      await openMenuEntry(page, 'History');
      await expect(page.getByTestId('history.row.0')).toHaveCount(0);
    });
  }

  test('shows the red message when the probe is not found', async ({ page }, testInfo) => {
    await openApp(page, '?probe.plugged=0');
    await finishIntro(page);
    await page.getByTestId('thermometer.bulb').click();
    await page.clock.runFor(800);
    await expect(page.getByTestId('thermometer.banner.text')).toHaveText(TEXTS.notFound);
    await screenshot(page, testInfo, 'probe-not-found');
  });

  test('shows the red message when the probe is pulled out half-way, and logs nothing', async ({
    page,
  }, testInfo) => {
    await openApp(page, '?probe.unplugAfter=20');
    await finishIntro(page);
    // One second past the unplugging at 20 s, and well before a full measurement would end.
    await measure(page, 21);
    await expect(page.getByTestId('thermometer.banner.text')).toHaveText(TEXTS.unplugged);
    await screenshot(page, testInfo, 'probe-unplugged');
    // Runs past the point where the full minute would have ended, so a measurement still going on
    // unseen would have logged its row by now.
    await page.clock.runFor(60_000);
    await openMenuEntry(page, 'History');
    await expect(page.getByTestId('history.row.0')).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('the chosen measurement time survives a reload and sets how long a measurement runs', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await finishIntro(page);
    await openMenuEntry(page, 'Settings');
    // 60 s is the choice before anything is picked, which the 180 s below must replace.
    await expect(page.getByTestId('settings.option.60.on')).toBeVisible();
    await page.getByTestId('settings.option.180').click();
    await expect(page.getByTestId('settings.option.180.on')).toBeVisible();
    await screenshot(page, testInfo, 'settings');

    await page.reload();
    await page.clock.runFor(2500);
    await openMenuEntry(page, 'Settings');
    await expect(page.getByTestId('settings.option.180.on')).toBeVisible();
    await expect(page.getByTestId('settings.option.60.off')).toBeVisible();

    await openMenuEntry(page, 'Thermometer');
    // 170 s is far beyond the default 60 s, so still measuring here proves the stored 180 s is in
    // use; the next 11 s make 181 s and bring the verdict.
    await measure(page, 170);
    await expect(page.getByTestId('thermometer.banner.text')).toContainText(TEXTS.measuring);
    await page.clock.runFor(11_000);
    await expect(page.getByTestId('thermometer.banner.text')).toHaveText(TEXTS.normal);
  });
});

test.describe('side menu', () => {
  test('lists its five entries in order and each opens its page', async ({ page }, testInfo) => {
    await openApp(page);
    await finishIntro(page);
    await page.getByTestId('header.menu').click();
    await page.clock.runFor(600);
    const entries = page.locator('[data-testid^="drawer.entry."]');
    // Given an array, `toHaveText` compares the number of entries and their order too, so an extra
    // or moved entry fails.
    await expect(entries).toHaveText([
      'تب سنج',
      'covid 19 تست',
      'تاریخچه دمای بدن',
      'تنظیمات',
      'درباره Bravik',
    ]);
    await expect(page.getByTestId('drawer.title')).toHaveText('منو اصلی');
    await expect(page.getByTestId('drawer.user.title')).toHaveCount(0);
    // The drawer slides in on real time, not on the page's clock.
    await expect(page.getByTestId('drawer.entry.About')).toBeInViewport({ ratio: 1 });
    // A real wait, since `runFor` would not advance the slide.
    await page.waitForTimeout(400);
    await screenshot(page, testInfo, 'side-menu');
    await page.getByTestId('header.menu').click();
    await page.clock.runFor(600);

    await expect(page.getByTestId('drawer.entry.Thermometer')).not.toBeInViewport();

    // Thermometer comes after other pages because the app starts on it; opened first, it would
    // prove no navigation.
    for (const [route, pageId] of [
      ['History', 'history'],
      ['Settings', 'settings'],
      ['About', 'about'],
      ['Thermometer', 'thermometer'],
      ['Corona', 'corona'],
    ]) {
      await openMenuEntry(page, route);
      await expect(page.getByTestId(pageId)).toBeVisible();
      await expect(page.getByTestId('header')).toBeVisible();
      await screenshot(page, testInfo, `page-${route}`);
    }
  });
});
