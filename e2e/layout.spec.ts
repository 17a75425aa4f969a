/*
 * Measures whether pages, menu and pop-ups stay within the screen, using sizes read from the
 * browser rather than pictures. expectFitsScreen looks at the whole page for sideways overflow,
 * expectInside at a single element's box. The tests move through the app with the shared helpers
 * and measure at each stop. Sizes come from page.viewportSize(), so the same checks hold for
 * narrow and wide projects.
 */
import { expect, test, type Page } from '@playwright/test';

import { finishIntro, measure, openApp, openMenuEntry, TEXTS } from './helpers';

// Runs on each project's screen: the phones and the desktop window.

/** The page is exactly the viewport's width and cannot be moved sideways. */
async function expectFitsScreen(page: Page, where: string) {
  // Pushes the page sideways by two routes before measuring; the offsets are added, so the sum is
  // 0 when neither moved it.
  const sizes = await page.evaluate(() => {
    window.scrollTo(200, 0);
    document.documentElement.scrollLeft = 200;
    return {
      inner: window.innerWidth,
      visual: window.visualViewport?.width ?? window.innerWidth,
      client: document.documentElement.clientWidth,
      documentWidth: document.documentElement.scrollWidth,
      bodyWidth: document.body.scrollWidth,
      scrollX: window.scrollX + document.documentElement.scrollLeft,
    };
  });
  const viewport = page.viewportSize()!;
  // On a mobile viewport, content that is too wide can change the layout or the zoom, so these two
  // widths must match exactly; the scroll widths below may be smaller but not larger.
  expect(sizes.inner, `${where}: layout width`).toBe(viewport.width);
  expect(sizes.visual, `${where}: visible width`).toBe(viewport.width);
  expect(sizes.documentWidth, `${where}: document width`).toBeLessThanOrEqual(viewport.width);
  expect(sizes.bodyWidth, `${where}: body width`).toBeLessThanOrEqual(viewport.width);
  expect(sizes.scrollX, `${where}: sideways scroll`).toBe(0);
}

/** The element lies wholly inside the viewport, centred across it when `centred`. */
async function expectInside(page: Page, testId: string, { centred = false } = {}) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const { width, height } = page.viewportSize()!;
  // The `!` above only quiets the type checker: boundingBox gives null for an element that is not
  // visible, and this stops the test with the element's name before its sides are read.
  expect(box, testId).not.toBeNull();
  expect(box.x, `${testId} left`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${testId} top`).toBeGreaterThanOrEqual(0);
  // Half a pixel of leeway, since scaled layouts give fractional boxes.
  expect(box.x + box.width, `${testId} right`).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height, `${testId} bottom`).toBeLessThanOrEqual(height + 0.5);
  if (centred)
    expect(Math.abs(box.x + box.width / 2 - width / 2), `${testId} centre`).toBeLessThan(2);
}

/**
 * Names of menu entries, which in lower case are also the test ids of their pages: 'History' opens
 * `history`.
 */
const DRAWER_PAGES = ['History', 'Settings', 'About', 'Corona'] as const;

test('every main page and the side menu keep to the screen', async ({ page }) => {
  await openApp(page);
  await expectFitsScreen(page, 'introduction');
  await finishIntro(page);
  await expectFitsScreen(page, 'thermometer, menu closed');
  await page.getByTestId('header.menu').click();
  await page.clock.runFor(600);
  await expect(page.getByTestId('drawer.title')).toBeInViewport({ ratio: 1 });
  await expectFitsScreen(page, 'menu open');
  // Leaves the open menu through an entry, because openMenuEntry begins by pressing the menu
  // button itself.
  await page.getByTestId('drawer.entry.Thermometer').click();
  await page.clock.runFor(600);
  for (const route of DRAWER_PAGES) {
    await openMenuEntry(page, route);
    await expect(page.getByTestId(route.toLowerCase())).toBeVisible();
    await expectFitsScreen(page, route);
  }
});

test('the health check: its toast, the fever list down to 42.5 and the result stay on screen', async ({
  page,
}) => {
  await openApp(page);
  await finishIntro(page);
  await openMenuEntry(page, 'Corona');
  // Submitting without a fever is what brings up the toast.
  await page.getByTestId('corona.submit').click();
  await expect(page.getByTestId('toast')).toBeVisible();
  // Lets the movement finish: expectInside reads the box once and does not retry, so a toast still
  // sliding could be measured halfway.
  await page.clock.runFor(600);
  await expectInside(page, 'toast');
  await expectFitsScreen(page, 'toast');

  await page.getByTestId('corona.fever').click();
  await expect(page.getByTestId('corona.fever.list')).toBeVisible();
  await page.clock.runFor(600);
  await expectInside(page, 'corona.fever.list', { centred: true });
  await expectFitsScreen(page, 'fever list');
  const last = page.getByTestId('corona.fever.list.option.42.5');
  // The list may be longer than its window, so its last option is scrolled to first and must then
  // show whole.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  await last.click();
  await expect(page.getByTestId('corona.fever.text')).toContainText('42.5');

  await page.getByTestId('corona.submit').click();
  await expect(page.getByTestId('corona.result')).toBeVisible();
  await page.clock.runFor(600);
  await expectInside(page, 'corona.result', { centred: true });
  await expectFitsScreen(page, 'result');
});

test('a measurement on the simulated probe keeps to the screen', async ({ page }) => {
  await openApp(page, '?probe.body=36.8');
  await finishIntro(page);
  // Runs 61 s, one more than the minute a measurement takes, so the verdict is there.
  await measure(page);
  await expect(page.getByTestId('thermometer.banner.text')).toHaveText(TEXTS.normal);
  await expectFitsScreen(page, 'verdict');
});

test('the pages sit in a centred phone-wide column whose sizes do not grow past a phone', async ({
  page,
}) => {
  await openApp(page);
  await finishIntro(page);
  const { width } = page.viewportSize()!;
  const column = (await page.getByTestId('app.column').boundingBox())!;
  // A 390-wide phone gets a column of 390; a window of 1280 gets 480, starting at 400 to be
  // centred.
  expect(column.width).toBe(Math.min(width, 480));
  expect(Math.abs(column.x + column.width / 2 - width / 2)).toBeLessThan(1);
  const header = (await page.getByTestId('header').boundingBox())!;
  const menu = (await page.getByTestId('header.menu').boundingBox())!;
  expect(menu.height).toBeLessThanOrEqual(header.height);
  expect(menu.y).toBeGreaterThanOrEqual(header.y);
  expect(menu.x + menu.width).toBeLessThanOrEqual(column.x + column.width);
  // The icon as large as on a 480-wide phone at most.
  expect(menu.width).toBeLessThanOrEqual(64);
});
