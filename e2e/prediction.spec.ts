/*
 * Tests the estimate made while the probe is still warming, in both measuring modes. The simulated
 * probe follows a known curve with a quick and a slow part, so the right answers are computed here
 * from the same figures. With the quick choice the measurement ends early on the predicted value;
 * a timed one shows the estimate beside the reading and logs the sample. Logged predictions are
 * recognised by the ≈ sign.
 */
import { expect, test, type Page } from '@playwright/test';

import { bulbReading, finishIntro, openApp, openMenuEntry, screenshot, TEXTS } from './helpers';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

// A probe in a closed armpit: the tip in 8 s, 0.4 °C of tissue in 150 s.
const WARMUP =
  '?probe.body=37.2&probe.tau=8&probe.slowTau=150&probe.slowShare=0.4&probe.noise=0.02';
/**
 * About 37.15: after 300 s the slow part still lacks 0.4 × e⁻² ≈ 0.05. The quick part, with its 8
 * s, no longer counts.
 */
const AT_FIVE_MINUTES = 37.2 - 0.4 * Math.exp(-300 / 150);

const banner = (page: Page) => page.getByTestId('thermometer.banner.text');
/**
 * Drops all but digits and dots, so "≈ 37.1" gives 37.1; a text without digits gives 0, not an
 * error.
 */
const numberIn = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

/** Lets the clock run a second at a time until the verdict; gives the seconds it took. */
async function secondsToVerdict(page: Page, limit = 310): Promise<number> {
  for (let seconds = 1; seconds <= limit; seconds++) {
    await page.clock.runFor(1000);
    // Any text other than the measuring one ends the wait, even an empty banner, so call this only
    // once measuring shows.
    if (!((await banner(page).textContent()) ?? '').includes(TEXTS.measuring)) return seconds;
  }
  throw new Error(`no verdict within ${limit} s`);
}

test.describe('the prediction of the warm-up', () => {
  test('the quick choice ends on a confident prediction, judged and logged with ≈', async ({
    page,
  }, testInfo) => {
    await openApp(page, WARMUP);
    await finishIntro(page);
    await openMenuEntry(page, 'Settings');
    await page.getByTestId('settings.option.quick').tap();
    await expect(page.getByTestId('settings.option.quick.on')).toBeVisible();
    await expect(page.getByTestId('settings.option.300.off')).toBeVisible();
    await screenshot(page, testInfo, 'settings-quick');

    // After a reload the choice can only come from storage.
    await page.reload();
    await page.clock.runFor(2500);
    await openMenuEntry(page, 'Settings');
    await expect(page.getByTestId('settings.option.quick.on')).toBeVisible();

    await openMenuEntry(page, 'Thermometer');
    await page.getByTestId('thermometer.bulb').tap();
    await expect(banner(page)).toContainText(TEXTS.measuring);
    const seconds = await secondsToVerdict(page);
    expect(seconds).toBeGreaterThanOrEqual(20);
    // Less than the full 300 s, so it was the prediction that ended the measurement.
    expect(seconds).toBeLessThan(300);
    await expect(banner(page)).toHaveText(TEXTS.normal);
    await expect(page.getByTestId('thermometer.predicted')).toHaveCount(0);
    await screenshot(page, testInfo, 'quick-verdict');

    const result = numberIn(await bulbReading(page));
    expect(Math.abs(result - AT_FIVE_MINUTES)).toBeLessThan(0.3);

    await page.getByTestId('thermometer.dial.history').tap();
    await page.clock.runFor(600);
    // The log must hold the very number read from the bulb, marked as predicted.
    await expect(page.getByTestId('history.row.0.temperature')).toHaveText(`≈ ${result} درجه`);
    await screenshot(page, testInfo, 'quick-history');
  });

  test('a timed measurement shows the estimate beside the live reading and ends on the sample', async ({
    page,
  }, testInfo) => {
    await openApp(page, WARMUP);
    await finishIntro(page);
    await page.getByTestId('thermometer.bulb').tap();
    await page.clock.runFor(15_000);
    // At 15 s it is too early for an estimate.
    await expect(page.getByTestId('thermometer.predicted')).toHaveCount(0);

    // Brings the measurement to 55 s, just before its end.
    await page.clock.runFor(40_000);
    const label = page.getByTestId('thermometer.predicted');
    await expect(label).toHaveText(/^≈ 3\d\.\d$/);
    await screenshot(page, testInfo, 'timed-estimate', 0);
    // The estimate is of the reading at the end of the minute; the live reading goes on below it.
    const atMinute = 37.2 - (37.2 - 25 - 0.4) * Math.exp(-60 / 8) - 0.4 * Math.exp(-60 / 150);
    // The quick part lacks 11.8 × e^−7.5 ≈ 0.007 and the slow one 0.4 × e^−0.4 ≈ 0.268, which
    // leaves about 36.93 at the minute.
    expect(Math.abs(numberIn(await label.textContent()) - atMinute)).toBeLessThan(0.3);
    await expect(banner(page)).toContainText(TEXTS.measuring);

    // 55 + 6 = 61 s, past the minute.
    await page.clock.runFor(6_000);
    await expect(banner(page)).toHaveText(TEXTS.normal);
    await expect(label).toHaveCount(0);
    await page.getByTestId('thermometer.dial.history').tap();
    await page.clock.runFor(600);
    await expect(page.getByTestId('history.row.0.temperature')).not.toContainText('≈');
  });
});
