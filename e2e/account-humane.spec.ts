/*
 * Checks the account screens with axe-core and the touch-target rule, then covers two behaviours
 * of the same flow: a reload on the SMS code page, and a date picker confirmed without a choice.
 * The tests start from the introduction and go through sign-in, where a number without an account
 * leads to registration and a known one to the code. Codes are read from the reference server,
 * which stands in the place of the user's phone.
 */
import type { Page } from '@playwright/test';

import { expectAccessible as axeCheck } from './axe';
import { expectLargeTargets } from './targets';
import { openApp } from './helpers';
import { expect, newIdentity, test } from './server-fixture';

// axe-core on the account screens and their popups, against the build with the server on.

const SETTLE_MS = 600;

/** axe-core, and every touch target at least 44 × 44 CSS px. */
async function expectAccessible(page: Page, where: string) {
  await axeCheck(page, where);
  await expectLargeTargets(page, where);
}

/**
 * Timers first, on the page's clock, then the CSS animations, which take real time. An animation
 * that never ends would hold this wait until it times out.
 */
async function settle(page: Page) {
  await page.clock.runFor(SETTLE_MS);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

test('sign-in, its error popup, registration, the date picker, the SMS code and the menu', async ({
  page,
  referenceServer: server,
}) => {
  await openApp(page);
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  await expect(page.getByTestId('login')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'sign-in');

  // A ten-digit number brings the message popup and leaves the sign-in page in place, so the same
  // field can be filled again once the popup is closed.
  await page.getByTestId('login.phone').fill('0912345678');
  await page.getByTestId('login.submit').click();
  await settle(page);
  await expect(page.getByTestId('popup')).toBeVisible();
  await expectAccessible(page, 'message popup');
  await page.getByTestId('popup.close').click();
  await settle(page);

  // A fresh number has no account, so this submit opens registration and not the code page.
  const { phone, nationalCode } = newIdentity();
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('register')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'registration');
  await page.getByTestId('register.birthDate').click();
  await settle(page);
  await expectAccessible(page, 'date picker');
  // No day was tapped: the picker's button takes the day it opened on.
  await page.getByTestId('datePicker.ok').click();
  await settle(page);

  await page.getByTestId('register.nationalCode').fill(nationalCode);
  await page.getByTestId('register.firstName').fill('سارا');
  await page.getByTestId('register.lastName').fill('احمدی');
  // The mark is a position in the server's log. Taken before the submit, it limits the search for
  // the code to what this registration caused.
  const since = server.mark();
  await page.getByTestId('register.submit').click();
  await expect(page.getByTestId('verify')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'SMS code');

  const code = await server.codeSentTo(phone, since);
  await page.getByTestId('verify.code').fill(code);
  await page.getByTestId('verify.submit').click();
  await expect(page.getByTestId('thermometer')).toBeVisible();
  await page.getByTestId('header.menu').click();
  await settle(page);
  await expect(page.getByTestId('drawer.user.signOut')).toBeVisible();
  await expectAccessible(page, 'side menu with the account');
});

test('a reload on the SMS code page keeps the page, and the code sent still signs in', async ({
  page,
  referenceServer: server,
}) => {
  const { phone, nationalCode } = newIdentity();
  // With the account made beforehand, the number goes straight from sign-in to the code page.
  await server.signUp(phone, nationalCode);
  await openApp(page);
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  await expect(page.getByTestId('login')).toBeVisible();
  const since = server.mark();
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('verify')).toBeVisible();
  const code = await server.codeSentTo(phone, since);

  // The code was read before the reload and is typed in after it, so it passes only if the page
  // comes back with the sign-in it was sent for.
  await page.reload();
  await page.clock.runFor(2500);
  await expect(page.getByTestId('verify')).toBeVisible();
  await settle(page);
  await page.getByTestId('verify.code').fill(code);
  await page.getByTestId('verify.submit').click();
  await expect(page.getByTestId('thermometer')).toBeVisible();
  // The one SMS of the sign-in: the reload asked for none.
  expect(server.log.slice(since).filter((line) => line.includes(phone)).length).toBe(1);
});

test('the date picker takes the day it shows with one "انتخاب", and shows its weekdays', async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  await page.getByTestId('login.phone').fill(newIdentity().phone);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('register')).toBeVisible();
  await page.getByTestId('register.birthDate').click();
  await settle(page);
  const picker = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  // The picker opens on the eleventh month of 1357. Confirmed untouched, it gives 1357/11/22
  // below, so the day it takes is the 22nd.
  await expect(picker.getByTestId('datePicker.title')).toHaveText('بهمن 1357');
  // `exact` leaves out buttons whose name merely contains the word, so the count is of the
  // confirming button alone.
  await expect(page.getByRole('button', { name: 'انتخاب', exact: true })).toHaveCount(1);
  for (const weekday of ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']) {
    const name = picker.getByText(weekday, { exact: true });
    await expect(name).toBeVisible();
    // Playwright counts text with a transparent colour as visible, so `toBeVisible` alone would
    // pass for a weekday nobody can read. The computed colour settles it.
    const colour = await name.evaluate((element) => getComputedStyle(element).color);
    expect(colour, weekday).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
  }
  await page.getByTestId('datePicker.ok').click();
  await expect(page.getByTestId('datePicker')).toHaveCount(0);
  await expect(page.getByTestId('register.birthDate.value')).toHaveText('1357/11/22');
});
