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

  await page.getByTestId('login.phone').fill('0912345678');
  await page.getByTestId('login.submit').click();
  await settle(page);
  await expect(page.getByTestId('popup')).toBeVisible();
  await expectAccessible(page, 'message popup');
  await page.getByTestId('popup.close').click();
  await settle(page);

  const { phone, nationalCode } = newIdentity();
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('register')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'registration');
  await page.getByTestId('register.birthDate').click();
  await settle(page);
  await expectAccessible(page, 'date picker');
  await page.getByTestId('datePicker.ok').click();
  await settle(page);

  await page.getByTestId('register.nationalCode').fill(nationalCode);
  await page.getByTestId('register.firstName').fill('سارا');
  await page.getByTestId('register.lastName').fill('احمدی');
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
