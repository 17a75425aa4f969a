/*
 * Drives the running app through Playwright and checks that slips, gestures, keyboard use, reduced
 * motion and a turn of the phone leave the user's data and the layout intact. Tests start by
 * opening the app or a history filled with readings, then act on elements found by test id or by
 * accessible name. Time inside the app is moved on with page.clock.runFor, while the browser's own
 * animations and navigations run on real time and are polled or waited for. Small helpers beside
 * the tests read positions or counts once, so a caller has to let the page settle first.
 */
import { expect, test, type Page } from '@playwright/test';

import { swipe } from './gestures';
import { finishIntro, openApp, openMenuEntry } from './helpers';
import { entriesAgo, openHistoryWith } from './historyLog';

// What a tap or a swipe by mistake must not cost the user.

const READINGS = entriesAgo([
  [30, 36.8],
  [20, 39.4],
  [10, 37.1],
]);

/**
 * Matching both the start and the end of the test id counts one cell per row:
 * history.row.0.temperature counts, history.row.0 itself does not. count() does not wait, so
 * callers first await an expectation that shows the list has settled.
 */
async function rowCount(page: Page) {
  return page.locator('[data-testid^="history.row."][data-testid$=".temperature"]').count();
}

test.describe('clearing the history', () => {
  test('asks first, saying how many readings go; "انصراف" keeps them', async ({ page }) => {
    await openHistoryWith(page, READINGS);
    // Rows are numbered from 0, so row 2 is the last of the three; once it shows, the whole log
    // has been drawn.
    await expect(page.getByTestId('history.row.2')).toBeVisible();
    await page.getByTestId('history.clear').click();
    await expect(page.getByRole('dialog', { name: 'پاک کردن تاریخچه' })).toBeVisible();
    await expect(page.getByTestId('history.confirm.text')).toHaveText(
      'همه 3 دمای ثبت شده پاک می شوند. پاک شوند؟',
    );
    await page.getByTestId('history.confirm.cancel').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await rowCount(page)).toBe(3);
  });

  test('once confirmed, can be undone for a few seconds, and the undone log is stored', async ({
    page,
  }) => {
    await openHistoryWith(page, READINGS);
    await page.getByTestId('history.clear').click();
    await page.getByTestId('history.confirm.remove').click();
    await expect(page.getByTestId('history.row.0')).toHaveCount(0);
    await expect(page.getByTestId('history.undo.text')).toHaveText('3 دمای ثبت شده پاک شد');
    // Five seconds on, the undo must still be there to press; the next test finds it gone after
    // 8.1 seconds.
    await page.clock.runFor(5000);
    await page.getByRole('button', { name: 'برگردان' }).click();
    await expect(page.getByTestId('history.undo')).toHaveCount(0);
    // The middle reading has to come back at its old index, so the undo restores the order as well
    // as the number of rows.
    await expect(page.getByTestId('history.row.1.temperature')).toContainText('39.4');
    expect(await rowCount(page)).toBe(3);

    // Opening the app afresh drops what the page held in memory, so the rows found next can only
    // come from storage.
    await openApp(page, '', { install: false });
    await openMenuEntry(page, 'History');
    await expect(page.getByTestId('history.row.2.temperature')).toContainText('37.1');
  });

  test('the undo goes after its time, and the clearing stays', async ({ page }) => {
    await openHistoryWith(page, READINGS);
    await page.getByTestId('history.clear').click();
    await page.getByTestId('history.confirm.remove').click();
    await expect(page.getByTestId('history.undo')).toBeVisible();
    await page.clock.runFor(8100);
    await expect(page.getByTestId('history.undo')).toHaveCount(0);
    await openApp(page, '', { install: false });
    await openMenuEntry(page, 'History');
    // An undrawn page would also count 0 rows, so the header is awaited before counting.
    await expect(page.getByTestId('history.header')).toBeVisible();
    expect(await rowCount(page)).toBe(0);
  });
});

test.describe('a left-to-right swipe stays in the app', () => {
  /** The app's address and the browser's history length, which a swipe back would change. */
  async function where(page: Page) {
    return { url: page.url(), length: await page.evaluate(() => history.length) };
  }

  test('on the first slide of the introduction', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('slider')).toBeVisible();
    const before = await where(page);
    const { width, height } = page.viewportSize()!;
    // The arguments run from x, to x, then y: the finger starts 2 pixels from the left edge, where
    // browsers listen for their own back gesture.
    await swipe(page, 2, width - 20, height / 2);
    // Going back would be the browser's doing, on real time that the page's clock does not move;
    // comparing at once could pass before it happened.
    await page.waitForTimeout(800);
    expect(await where(page)).toEqual(before);
    await expect(page.getByTestId('slider')).toBeVisible();
  });

  test('on the main page', async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    const before = await where(page);
    const { width, height } = page.viewportSize()!;
    await swipe(page, 2, width - 20, height / 2);
    await page.waitForTimeout(800);
    expect(await where(page)).toEqual(before);
    await expect(page.getByTestId('thermometer')).toBeVisible();
  });
});

test.describe('the side menu', () => {
  // A closed menu may still have a box, only beside the screen, so its position decides and not
  // its presence. With a width of 390, a title from 150 to 390.5 counts as shown, while one
  // starting at 390 does not. The half pixel allows for fractional layout.
  async function menuShown(page: Page) {
    const box = await page.getByTestId('drawer.title').boundingBox();
    const { width } = page.viewportSize()!;
    return box !== null && box.x >= 0 && box.x + box.width <= width + 0.5;
  }

  test('opens by a swipe from the right edge and closes by a swipe to the right', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    const { width, height } = page.viewportSize()!;
    expect(await menuShown(page)).toBe(false);
    // From the middle of the page a swipe is not the menu's.
    await swipe(page, width / 2, 20, height / 2);
    await page.clock.runFor(600);
    expect(await menuShown(page)).toBe(false);
    // At a width of 390 this runs from 385 to 130: the same direction as the swipe before, but
    // begun at the edge, which is what makes it the menu's.
    await swipe(page, width - 5, width / 3, height / 2);
    await page.clock.runFor(600);
    await expect(page.getByTestId('drawer.title')).toBeInViewport({ ratio: 1 });
    await swipe(page, width / 3, width - 10, height / 2);
    await page.clock.runFor(600);
    // Polled, because the panel may still be on its way out when the app's clock has run.
    await expect.poll(() => menuShown(page)).toBe(false);
    await expect(page.getByTestId('thermometer')).toBeVisible();
  });

  test('closes when the page on show is chosen', async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    await page.getByTestId('header.menu').click();
    await page.clock.runFor(600);
    await expect(page.getByTestId('drawer.title')).toBeInViewport({ ratio: 1 });
    // The thermometer is already on show, so no change of page can close the menu here; the choice
    // itself has to.
    await page.getByTestId('drawer.entry.Thermometer').click();
    await page.clock.runFor(600);
    await expect.poll(() => menuShown(page)).toBe(false);
    await expect(page.getByTestId('thermometer')).toBeVisible();
  });

  test('while closed, Tab never reaches it and nothing of it is read out', async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    const reached: string[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // Notes where the focus went, as a test id or else a tag name, with "menu:" in front when it
      // lies inside the drawer's panel. A focused entry would read menu:drawer.entry.Corona.
      reached.push(
        await page.evaluate(
          () =>
            (document.activeElement?.closest('[data-testid="drawer.panel"]') ? 'menu:' : '') +
            (document.activeElement?.getAttribute('data-testid') ??
              document.activeElement?.tagName),
        ),
      );
    }
    expect(reached.filter((id) => id.startsWith('menu:'))).toEqual([]);
    // The empty list above would also hold if Tab moved nothing, so this shows that the focus did
    // travel through the page.
    expect(reached).toContain('header.menu');
    // Nothing moved the app off the screen.
    const shifted = await page.evaluate(() =>
      [...document.querySelectorAll('*')].some((e) => e.scrollLeft !== 0),
    );
    // Focusing something beside the screen makes the browser scroll it into view, even in a
    // container that hides its overflow. Right-to-left containers scroll to negative values, hence
    // the test for anything but 0.
    expect(shifted).toBe(false);
    const tree = await page.locator('body').ariaSnapshot();
    // This word names an entry of the menu, found as a button once the menu is open, so its
    // absence here shows the closed menu is kept from screen readers.
    expect(tree).not.toContain('تنظیمات');
    // Open, it is reachable, and its scrim is named in Persian.
    await page.getByTestId('header.menu').click();
    await page.clock.runFor(600);
    await expect(page.getByRole('button', { name: 'بستن منو' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'تنظیمات' })).toBeVisible();
  });
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  /** Animations the page is running now, by what they move. */
  async function running(page: Page) {
    // getAnimations covers CSS transitions, CSS animations and the Web Animations API, but not
    // elements moved by script, which is why positions are checked too. A failure lists tag names
    // such as DIV, or ? where an animation has no target.
    return page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .map((animation) => (animation.effect as KeyframeEffect | null)?.target?.tagName ?? '?'),
    );
  }

  test('the menu, the message strip, the popups and the gauge move nothing on the way', async ({
    page,
  }) => {
    await openApp(page, '?probe.body=39.6');
    await finishIntro(page);
    const strip = page.getByTestId('thermometer.banner');
    await page.getByTestId('thermometer.bulb').click();
    await page.clock.runFor(50);
    // The strip is in its place at once, not on its way in from the right.
    await expect(page.getByTestId('thermometer.banner.text')).toContainText('درحال اندازه گیری');
    // Read once and not polled: a strip still sliding in would be caught outside the window.
    const box = (await strip.boundingBox())!;
    const { width } = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
    expect(await running(page)).toEqual([]);

    await page.getByTestId('header.menu').click();
    // Read straight after the click, without moving the clock, so that a transition just begun
    // would still be running.
    expect(await running(page)).toEqual([]);
    await expect(page.getByTestId('drawer.title')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('drawer.entry.Corona').click();
    await page.getByTestId('corona.submit').click();
    await page.getByTestId('corona.fever').click();
    expect(await running(page)).toEqual([]);
  });
});

test.describe('turning the phone mid-measurement', () => {
  const PARTS = [
    'thermometer.bulb',
    'thermometer.dial.history',
    'thermometer.dial.reset',
    'thermometer.banner.text',
    'header.menu',
  ];

  /** Each part wholly on screen, and what is at its centre is itself (nothing drawn over it). */
  async function expectOnScreen(page: Page, where: string) {
    // The strip slides by the browser's animations, on real time.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    const { width, height } = page.viewportSize()!;
    // The page lays itself out again once the browser reports the new size: wait for that.
    await expect
      .poll(async () => {
        // A missing box counts as not laid out yet. At a height of 390, a bulb ending at 500 keeps
        // the poll going and one ending at 390.4 ends it.
        const bulb = await page.getByTestId('thermometer.bulb').boundingBox();
        return bulb !== null && bulb.y + bulb.height <= height + 0.5;
      })
      .toBe(true);
    for (const id of PARTS) {
      const part = page.getByTestId(id);
      const box = (await part.boundingBox())!;
      // The exclamation mark above only quiets the type checker; a missing box still arrives here
      // and fails under the part's name before its fields are read.
      expect(box, `${id} ${where}`).not.toBeNull();
      expect(box.x, `${id} left, ${where}`).toBeGreaterThanOrEqual(-0.5);
      expect(box.y, `${id} top, ${where}`).toBeGreaterThanOrEqual(-0.5);
      expect(box.x + box.width, `${id} right, ${where}`).toBeLessThanOrEqual(width + 0.5);
      expect(box.y + box.height, `${id} bottom, ${where}`).toBeLessThanOrEqual(height + 0.5);
      // At its centre: itself, or (for the bulb and the dials, whose touch areas stand aside while
      // a measurement runs) the drawing; never the header, the banner or anything else over it.
      const uncovered = await part.evaluate(
        (element, gaugePart) => {
          const r = element.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // elementFromPoint gives null for a point outside the viewport, which counts as covered.
          if (hit === null) return false;
          // The hit may be a child, such as an icon in a button, or a parent when the part itself
          // lets touches through.
          if (element.contains(hit) || hit.contains(element)) return true;
          // Only the bulb and the dials get this allowance. For the banner's text and the menu
          // button gaugePart is false, so they must pass by the test above.
          return (
            gaugePart &&
            hit.closest('[data-testid="thermometer"]') !== null &&
            hit.closest('[data-testid="thermometer.banner"]') === null
          );
        },
        id.startsWith('thermometer.') && !id.includes('banner'),
      );
      expect(uncovered, `${id} not covered, ${where}`).toBe(true);
    }
    // The reading and the dials stand apart from the banner and the header.
    const banner = (await page.getByTestId('thermometer.banner').boundingBox())!;
    const header = (await page.getByTestId('header').boundingBox())!;
    for (const id of ['thermometer.bulb', 'thermometer.dial.history', 'thermometer.dial.reset']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.y + box.height, `${id} above the banner, ${where}`).toBeLessThanOrEqual(
        banner.y + 0.5,
      );
      expect(box.y, `${id} below the header, ${where}`).toBeGreaterThanOrEqual(
        header.y + header.height - 0.5,
      );
    }
  }

  test('keeps the digits, the bulb and the buttons on screen in both orientations', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    await page.getByTestId('thermometer.bulb').click();
    // The measurement has to outlast both turns: by the last check the clock has run 7 seconds
    // since the tap.
    await page.clock.runFor(5000);
    await expectOnScreen(page, 'portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(1000);
    await expectOnScreen(page, 'landscape');
    await expect(page.getByTestId('thermometer.banner.text')).toContainText('درحال اندازه گیری');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.runFor(1000);
    await expectOnScreen(page, 'portrait again');
  });
});

test('the introduction shows one whole slide in both orientations', async ({ page }) => {
  // Polls three differences that must all round to 0: the list against the column, the slide's
  // left edge against the list's, and the slide's width against the list's. At 844 wide the column
  // is 480, at 390 it is 390.
  async function expectWhole(index: number, where: string) {
    await expect
      .poll(async () => {
        const list = (await page.getByTestId('slider.list').boundingBox())!;
        const slide = (await page.getByTestId(`slider.page.${index}`).boundingBox())!;
        // The app's column: the window's width, up to the widest phone's.
        const column = Math.min(page.viewportSize()!.width, 480);
        return [
          Math.round(list.width - column),
          Math.round(slide.x - list.x),
          Math.round(slide.width - list.width),
        ];
      }, where)
      .toEqual([0, 0, 0]);
  }
  await openApp(page);
  await expectWhole(0, 'portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await page.clock.runFor(500);
  await expectWhole(0, 'landscape');
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(400);
  await expectWhole(1, 'landscape, second slide');
  // The slides shrink from 480 to 390 here, so a scroll offset kept from landscape would leave the
  // second slide off its place.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.runFor(200);
  await expectWhole(1, 'portrait again, second slide');
});

test('in the report for the doctor, the y labels stand beside the plot, clear of its 39° line', async ({
  page,
}) => {
  await openHistoryWith(
    page,
    entriesAgo([
      [30, 36.8],
      [20, 39.6],
      [10, 37.1],
    ]),
  );
  // Printing is replaced in this page and in windows it opens, before the click, so that no print
  // dialog holds up the test. window.open may return null, hence the check.
  await page.evaluate(() => {
    window.print = () => {};
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const opened = open(...args);
      if (opened) opened.print = () => {};
      return opened;
    };
  });
  // The wait for the popup starts before the click, so a window that opens at once is not missed.
  const [report] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('history.report').click(),
  ]);
  await report.waitForLoadState();
  // Takes the purely numeric labels and keeps those that reach past the dashed line's left end at
  // its height. With the line at y 100 starting at x 40, a label from 92 to 108 ending at 38 is
  // clear, and one ending at 45 is reported.
  const overlaps = await report.evaluate(() => {
    const svg = document.querySelector('svg[role="img"]')!;
    const line = svg.querySelector('line[stroke-dasharray]')!.getBoundingClientRect();
    return [...svg.querySelectorAll('text')]
      .filter((text) => /^\d+(\.\d+)?$/.test(text.textContent ?? ''))
      .map((text) => ({ label: text.textContent, box: text.getBoundingClientRect() }))
      .filter(
        ({ box }) => box.right > line.left + 0.5 && box.bottom > line.top && box.top < line.bottom,
      )
      .map(({ label }) => label);
  });
  expect(overlaps).toEqual([]);
});
