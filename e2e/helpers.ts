import { expect, type Page, type TestInfo } from '@playwright/test';

/** 08:30 on 1405/10/2, Tehran time. */
export const START_TIME = new Date('2026-12-23T08:30:00+03:30');

export const TEXTS = {
  normal: 'دمای بدن شما عادی است',
  doctor: 'لطفا به پزشک مراجعه نمایید',
  notFound: 'سنسور یافت نشد.',
  unplugged: 'ارتباط با سنسور قطع شد',
  measuring: 'درحال اندازه گیری',
};

/** Opens the app on a fresh clock and lets the splash's 2 s pass. */
export async function openApp(page: Page, query = '', { install = true } = {}) {
  if (install) await page.clock.install({ time: START_TIME });
  await page.goto(`/${query}`);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(2500);
  // The splash's delay starts once start-up has read storage, which a busy machine can draw out.
  const splash = page.getByTestId('splash');
  for (let i = 0; i < 40 && (await splash.isVisible()); i++) await page.clock.runFor(250);
}

/** Pages to the second slide and waits out the introduction's end. */
export async function finishIntro(page: Page) {
  await expect(page.getByTestId('slider')).toBeVisible();
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  // The main screen's first render is the heaviest of the app: a busy machine takes a while.
  await expect(page.getByTestId('thermometer')).toBeVisible({ timeout: 15_000 });
}

export async function measure(page: Page, seconds = 61) {
  await page.getByTestId('thermometer.bulb').click();
  await expect(page.getByTestId('thermometer.banner.text')).toContainText(TEXTS.measuring);
  await page.clock.runFor(seconds * 1000);
}

/**
 * What the bulb shows, as the user sees it: its visible texts in order. (In the browser each
 * digit of the hundredths is one of ten texts laid out in advance, the others hidden.)
 */
export async function bulbReading(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="thermometer.bulb.text"]');
    if (!root) return '';
    const at = (element: Element, name: string) => Number(element.getAttribute(name));
    const parts: string[] = [];
    for (const element of root.querySelectorAll('text, rect')) {
      // Drawn through a window: the digit of its pattern whose baseline lies inside the window.
      if (element.closest('pattern')) continue;
      if (element.tagName === 'rect') {
        const id = /url\(#(.+)\)/.exec(element.getAttribute('fill') ?? '')?.[1];
        const pattern = id ? document.getElementById(id) : null;
        if (!pattern) continue;
        const top = at(element, 'y');
        // Each digit of the pattern's text on a row of its own: the text's `y` is one per digit.
        const shown = [...pattern.querySelectorAll('text')].flatMap((text) => {
          const rows = (text.getAttribute('y') ?? '').split(/[ ,]+/).map(Number);
          return [...(text.textContent ?? '')].filter((_, row) => {
            const baseline = at(pattern, 'y') + rows[row];
            return baseline > top && baseline < top + at(element, 'height');
          });
        });
        parts.push(shown.join(''));
        continue;
      }
      const box = element.getBoundingClientRect();
      if (box.width > 0 && getComputedStyle(element).visibility !== 'hidden') {
        parts.push(element.textContent ?? '');
      }
    }
    return parts.join('');
  });
}

export async function openMenuEntry(page: Page, route: string) {
  await page.getByTestId('header.menu').click();
  await page.clock.runFor(600);
  await page.getByTestId(`drawer.entry.${route}`).click();
  await page.clock.runFor(600);
}

/** Saves a screenshot as a test artefact, first letting running animations settle. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string, settleMs = 400) {
  if (settleMs > 0) await page.clock.runFor(settleMs);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
