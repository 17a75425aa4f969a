/*
 * Walks the app at a narrow phone width, and again with the browser's font size doubled, asking
 * expectTextLaidOut at each stop for text that is cut off, overlaps or leaves the screen. Page
 * time is moved by hand: an action starts a transition, settle brings it to rest, and then the
 * layout is read, since text caught in mid-slide could give false faults. The name passed with a
 * check appears in its failure message.
 */
import { expect, test, type Page } from '@playwright/test';

import { finishIntro, openApp, openMenuEntry } from './helpers';
import { entriesAgo, openHistoryWith } from './historyLog';
import { expectTextLaidOut } from './textLayout';

// A screen 320 CSS px wide: a 640 px phone at 200 % zoom. No text may overlap another or run
// off the screen's sides.
test.use({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true });

/**
 * Two waits for two kinds of motion: runFor fires the timers due within 600 ms of the page's
 * clock, then the page is polled until no animation is in the running state. Paused or finished
 * animations do not hold it up; an endless one would end in a timeout.
 */
async function settle(page: Page) {
  await page.clock.runFor(600);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

test('the introduction, the thermometer, the menu and the side pages', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('slider')).toBeVisible();
  await expectTextLaidOut(page, 'introduction');
  await finishIntro(page);
  await page.getByTestId('thermometer.bulb').click();
  await page.clock.runFor(3000);
  await settle(page);
  await expectTextLaidOut(page, 'measuring');
  await page.getByTestId('header.menu').click();
  await settle(page);
  await expectTextLaidOut(page, 'side menu');
  await page.getByTestId('drawer.entry.Thermometer').click();
  await settle(page);
  for (const route of ['Settings', 'About', 'Corona'] as const) {
    await openMenuEntry(page, route);
    await settle(page);
    await expectTextLaidOut(page, route);
  }
});

test('the history table, its chart and its buttons', async ({ page }) => {
  await openHistoryWith(
    page,
    entriesAgo([
      [50, 36.8],
      [30, 39.43],
      [4, 37.1],
    ]),
  );
  await settle(page);
  await expectTextLaidOut(page, 'history');
  await page.getByTestId('history.clear').click();
  await settle(page);
  await expectTextLaidOut(page, 'clearing confirmation');
});

test.describe("with the browser's font size at 200 %", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** The browser's own setting of its default font size, as its user sets it. */
  async function setFontSize(page: Page, standard: number) {
    // The setting goes through a DevTools session, which needs Chromium.
    const session = await page.context().newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard } });
    await session.detach();
  }

  const sizeOf = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

  test("the pages' text follows it", async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    await openMenuEntry(page, 'Settings');
    const normal = await sizeOf(page, 'settings.heading');
    await setFontSize(page, 32);
    // Chromium's default is 16 px, so 32 doubles a size that follows it: 18 px would become 36,
    // accepted within 0.05. Polled, as the restyle may come after the call returns.
    await expect.poll(() => sizeOf(page, 'settings.heading')).toBeCloseTo(2 * normal, 1);
  });
});

test.describe('at 320 px wide with the font size at 200 %', () => {
  test('no text overlaps or runs off the screen', async ({ page }) => {
    await openHistoryWith(
      page,
      entriesAgo([
        [50, 36.8],
        [30, 39.43],
        [4, 37.1],
      ]),
    );
    const session = await page.context().newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    await settle(page);
    await expectTextLaidOut(page, 'history');
    for (const route of ['Settings', 'About', 'Corona'] as const) {
      await openMenuEntry(page, route);
      await settle(page);
      await expectTextLaidOut(page, route);
    }
    // The loop ends on Corona, and the bulb to tap is on the main page.
    await openMenuEntry(page, 'Thermometer');
    await page.getByTestId('thermometer.bulb').click();
    await page.clock.runFor(3000);
    await settle(page);
    await expectTextLaidOut(page, 'measuring');
    await page.getByTestId('header.menu').click();
    await settle(page);
    await expectTextLaidOut(page, 'side menu');
  });
});
