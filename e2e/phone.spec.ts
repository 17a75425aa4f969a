import { expect, test, type Page } from '@playwright/test';

import { bulbReading, finishIntro, measure, openApp, openMenuEntry, TEXTS } from './helpers';

// A phone in the hand: touch, a mobile viewport, the page laid out as on a phone.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

const NOT_SAVED = 'تاریخچه دمای بدن ذخیره نشد: حافظه پر است.';
/**
 * The key the patched setItem refuses. It has to equal the one the app writes the history under,
 * or the storage would never be full for it.
 */
const LOG_ITEM = Buffer.from('THERMOMETER_LOGGER__SECURE').toString('base64');

/** The share of its outline the progress ring draws now: where its dot stands, clockwise from the top. */
async function ringShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The dot is a gradient's disc of colour, on the band round the bulb.
    const band = document.querySelector('[data-testid="thermometer.ring.dot"]')!;
    const id = /url\(#(.+)\)/.exec(band.getAttribute('stroke') ?? '')![1];
    const dot = document.getElementById(id)!;
    const at = (element: Element, name: string) => Number(element.getAttribute(name));
    const x = at(dot, 'cx') - at(band, 'cx');
    const y = at(dot, 'cy') - at(band, 'cy');
    // In the band's empty middle: the ring is empty.
    if (Math.hypot(x, y) < at(band, 'r') / 2) return 0;
    const turn = Math.atan2(x, -y) / (2 * Math.PI);
    return turn < 0 ? turn + 1 : turn;
  });
}

test.describe('on a phone', () => {
  for (const rate of [10, 50]) {
    test(`the progress ring keeps up with the time at ${rate} samples a second`, async ({
      page,
    }) => {
      await openApp(page, `?probe.rate=${rate}`);
      await finishIntro(page);
      // A quarter of the minute, so the share should be 0.25; the 0.02 allowed is 1.2 s of
      // measuring.
      await measure(page, 15);
      // The measurement started at the tap; it takes 60 s.
      expect(Math.abs((await ringShare(page)) - 15 / 60)).toBeLessThan(0.02);
      await page.clock.runFor(15_000);
      expect(Math.abs((await ringShare(page)) - 30 / 60)).toBeLessThan(0.02);
      // Just short of the end (past it the ring wraps until the measurement stops).
      await page.clock.runFor(29_000);
      // 15 + 15 + 29 = 59 s have run, a share of about 0.983.
      expect(await ringShare(page)).toBeGreaterThan(0.97);
    });
  }

  test('the marker stands on the scale at the reading', async ({ page }) => {
    // With room and body equal and no noise, the reading is 36.40 from the first sample, so 2 s
    // are enough.
    await openApp(page, '?probe.rate=10&probe.room=36.4&probe.body=36.4&probe.noise=0');
    await finishIntro(page);
    await measure(page, 2);
    expect(await bulbReading(page)).toContain('36.40');
    // The view box (235 × 431 and a margin of 2 around it) as the drawing fits it: centred.
    const drawing = (await page.getByTestId('thermometer.drawing').boundingBox())!;
    // Pixels per drawing unit; the smaller ratio wins, as the whole drawing has to fit.
    const unit = Math.min(drawing.width / 239, drawing.height / 435);
    const top = drawing.y + (drawing.height - 435 * unit) / 2;
    // 8 degrees take 232 units, 29 each, upwards from 35 at 288.5. So 36.4 stands at 288.5 − 40.6
    // = 247.9, and the margin adds 2 when the place in pixels is worked out.
    const level = 288.5 - (232 * (36.4 - 35)) / 8;
    const line = (await page.getByTestId('thermometer.marker.line').boundingBox())!;
    expect(Math.abs(line.y + line.height / 2 - (top + (level + 2) * unit))).toBeLessThan(0.5);
  });

  test('the message strip slides in below the gauge, and out to the left at a reset', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    const strip = page.getByTestId('thermometer.banner');
    // The strip's parent stays put and serves as the reference; off screen means one viewport
    // width, 390, to its left.
    const band = (await strip.locator('..').boundingBox())!;
    const left = async () => (await strip.boundingBox())!.x;
    // Its first move, with nothing to show, takes it off to the left.
    await expect.poll(left).toBeCloseTo(band.x - 390, 0);
    await measure(page, 1);
    await expect.poll(left).toBeCloseTo(band.x, 0);
    await page.getByTestId('thermometer.dial.reset').tap();
    await expect.poll(left).toBeCloseTo(band.x - 390, 0);
  });

  test('the fever notice leaves the finish button free to press', async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    await openMenuEntry(page, 'Corona');
    const finish = page.getByTestId('corona.submit');
    await finish.scrollIntoViewIfNeeded();
    await finish.tap();
    const notice = page.getByTestId('toast');
    await expect(notice).toBeVisible();
    await page.clock.runFor(500);
    const [a, b] = [await notice.boundingBox(), await finish.boundingBox()];
    // Apart means one ends above where the other begins; touching edges are allowed.
    const apart = a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y;
    expect(apart).toBe(true);
    // Nothing lies over the button: a tap would reach it.
    await finish.tap({ trial: true, timeout: 2_000 });
  });

  test.describe('when the browser storage is full', () => {
    test.beforeEach(async ({ page }) => {
      // localStorage refuses the history's entry while the page says it is full.
      await page.addInitScript((item) => {
        // Keeps the real method, so other keys are still stored and this one is too once the flag
        // is off.
        const setItem = Storage.prototype.setItem;
        // Init scripts run again at each load, so a reload makes the storage full once more.
        (window as { storageFull?: boolean }).storageFull = true;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === item && (window as { storageFull?: boolean }).storageFull) {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          return setItem.call(this, key, value);
        };
      }, LOG_ITEM);
    });

    async function measureOnce(page: Page) {
      await measure(page, 61);
      await expect(page.getByTestId('thermometer.banner.text')).toHaveText(TEXTS.normal);
      // The reset clears the finished measurement, so that measureOnce can be called again.
      await page.getByTestId('thermometer.dial.reset').tap();
    }

    async function historyRows(page: Page) {
      await openMenuEntry(page, 'History');
      await expect(page.getByTestId('history')).toBeVisible();
      // Matching both ends of the test id counts one cell per row.
      return page.locator('[data-testid^="history.row."][data-testid$=".temperature"]').count();
    }

    test('keeps the history in IndexedDB instead, without troubling the user', async ({ page }) => {
      await openApp(page);
      await finishIntro(page);
      await measureOnce(page);
      await expect(page.getByTestId('toast')).toHaveCount(0);
      // Memory does not outlive a reload, so the row found afterwards was read from storage.
      await page.reload();
      await page.clock.runFor(2500);
      expect(await historyRows(page)).toBe(1);
    });

    test('with no room anywhere, keeps the history in memory, says so, and saves it once room is back', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        // Closes the way out the test above relies on, leaving memory alone.
        Object.defineProperty(window, 'indexedDB', { value: undefined });
      });
      await openApp(page);
      await finishIntro(page);
      await measureOnce(page);
      await expect(page.getByTestId('toast.text')).toHaveText(NOT_SAVED);
      await measureOnce(page);
      // Both readings are there without a reload, from memory.
      expect(await historyRows(page)).toBe(2);

      await page.evaluate(() => {
        (window as { storageFull?: boolean }).storageFull = false;
      });
      await openMenuEntry(page, 'Thermometer');
      await measureOnce(page);
      await page.evaluate(() => {
        // Full again before the reload: the three rows must have been written along with the third
        // measurement, not later.
        (window as { storageFull?: boolean }).storageFull = true;
      });
      await page.reload();
      await page.clock.runFor(2500);
      expect(await historyRows(page)).toBe(3);
    });
  });
});
