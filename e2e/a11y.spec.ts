/*
 * Takes the app through its pages and popups, stopping at each state to run axe-core and the
 * touch-target check on what is then on the page. The tests reach a state through the same buttons
 * a user presses, let it settle and then check it. The label given to `expectAccessible` tells
 * which state a check belongs to.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible as axeCheck } from './axe';
import { expectLargeTargets } from './targets';
import { finishIntro, measure, openApp, openMenuEntry } from './helpers';
import { entriesAgo, openHistoryWith } from './historyLog';

// axe-core on every page and popup of the app without an account (the account screens: in
// account-humane.spec.ts), as a phone shows them.

const SETTLE_MS = 600;

/** axe-core, and every touch target at least 44 × 44 CSS px. */
async function expectAccessible(page: Page, where: string) {
  await axeCheck(page, where);
  await expectLargeTargets(page, where);
}

/**
 * The clock moves first, since a timer it fires may start an animation that the second wait has to
 * see finished. Checked halfway through a fade, the colours would not be the ones a user reads.
 */
async function settle(page: Page) {
  await page.clock.runFor(SETTLE_MS);
  // Popups fade in by CSS animations, which run on real time.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

test('the splash and the introduction', async ({ page }) => {
  // Installed before the page loads, so that the splash's own timers already run on the clock that
  // `runFor` moves.
  await page.clock.install({ time: new Date('2026-12-23T08:30:00+03:30') });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectAccessible(page, 'splash');
  await page.clock.runFor(2500);
  await expect(page.getByTestId('slider')).toBeVisible();
  await expectAccessible(page, 'introduction');
});

test('the thermometer: idle, menu open, measuring, verdict', async ({ page }) => {
  await openApp(page, '?probe.body=39.6');
  await finishIntro(page);
  await expectAccessible(page, 'thermometer');
  await page.getByTestId('header.menu').click();
  await settle(page);
  await expectAccessible(page, 'side menu');
  await page.getByTestId('drawer.entry.Thermometer').click();
  await settle(page);
  await measure(page, 20);
  await expectAccessible(page, 'measuring');
  // Moves the page's clock by 45 seconds instead of waiting them out; the check on the banner's
  // text then makes sure that the verdict has come before axe-core runs.
  await page.clock.runFor(45_000);
  await settle(page);
  await expect(page.getByTestId('thermometer.banner.text')).toHaveText(
    'لطفا به پزشک مراجعه نمایید',
  );
  await expectAccessible(page, 'verdict');
});

test('the history: table, chart, confirmation, undo, empty', async ({ page }) => {
  await openHistoryWith(
    page,
    entriesAgo([
      [50, 36.8],
      [30, 39.4],
      [4, 37.1],
    ]),
  );
  await settle(page);
  await expectAccessible(page, 'history');
  await page.getByTestId('history.clear').click();
  await settle(page);
  await expectAccessible(page, 'clearing confirmation');
  await page.getByTestId('history.confirm.remove').click();
  await settle(page);
  await expectAccessible(page, 'undo strip, empty history');
});

test('settings and about', async ({ page }) => {
  await openApp(page);
  await finishIntro(page);
  for (const route of ['Settings', 'About'] as const) {
    await openMenuEntry(page, route);
    await settle(page);
    await expectAccessible(page, route);
  }
});

test('the health self-check, its list and its two verdicts', async ({ page }) => {
  await openApp(page);
  await finishIntro(page);
  await openMenuEntry(page, 'Corona');
  await settle(page);
  await expectAccessible(page, 'self-check');
  // Submitted with no fever chosen, the form answers with a toast. `settle` adds 600 ms, well
  // under the toast's 3500 ms, so the notice is still up when it is checked.
  await page.getByTestId('corona.submit').click();
  await expect(page.getByTestId('toast.text')).toHaveText('لطفا میزان تب خود را وارد کنید');
  await settle(page);
  await expectAccessible(page, 'the toast asking for the fever');
  for (const [fever, verdict] of [
    ['38', 'positive'],
    ['36', 'normal'],
  ] as const) {
    await page.getByTestId('corona.fever').click();
    await settle(page);
    // The list is the same in both rounds, so it is checked in the first one only.
    if (verdict === 'positive') await expectAccessible(page, 'fever list');
    await page.getByTestId(`corona.fever.list.option.${fever}`).click();
    await page.getByTestId('corona.question.1.yes').click();
    await page.getByTestId('corona.submit').click();
    await settle(page);
    await expectAccessible(page, `${verdict} verdict`);
    // Clears the verdict, so that the second round can open the fever list again.
    await page.getByTestId('corona.reset').click();
    await settle(page);
  }
});
