import { readFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import { BABY_NOTICE_TEXT } from '../stores/babyNotice';
import { bulbReading, measure, openApp, openMenuEntry } from './helpers';
import { expect, newIdentity, type ReferenceServer, test } from './server-fixture';

// Against the build with the server on: people of an account, each measured apart, and a
// history that comes back on a fresh browser.

const SETTLE_MS = 600;
const BABY = ['نیلا', 'احمدی'] as const;

/** Signs an account made on the server in, from a fresh start of the app. */
async function signIn(page: Page, server: ReferenceServer, phone: string, probe: string) {
  // The tip reads the body at once: the reading is the one asked for.
  await openApp(page, `?probe.body=${probe}&probe.noise=0&probe.tau=0&probe.slowTau=0`);
  await expect(page.getByTestId('slider')).toBeVisible();
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  await expect(page.getByTestId('login')).toBeVisible();
  const since = server.mark();
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('verify')).toBeVisible();
  await page.getByTestId('verify.code').fill(await server.codeSentTo(phone, since));
  await page.getByTestId('verify.submit').click();
  await expect(page.getByTestId('thermometer')).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(SETTLE_MS);
}

/** Adds a baby born on 1405/10/1, the day before the tests' clock starts. */
async function addBaby(page: Page, nationalCode: string) {
  await openMenuEntry(page, 'Settings');
  await page.getByTestId('settings.people.nationalCode').fill(nationalCode);
  await page.getByTestId('settings.people.firstName').fill(BABY[0]);
  await page.getByTestId('settings.people.lastName').fill(BABY[1]);
  await page.getByTestId('settings.people.birthDate').click();
  // The picker opens on 1357/11: on to 1405/10.
  for (let year = 1357; year < 1405; year++) await page.getByTestId('datePicker.nextYear').click();
  await page.getByTestId('datePicker.prev').click();
  await page.getByTestId('datePicker.day.1').click();
  await page.getByTestId('datePicker.ok').click();
  await page.getByTestId('settings.people.gender.femail').click();
  await page.getByTestId('settings.people.add').click();
  await expect(page.getByTestId(`settings.person.${BABY.join(' ')}`)).toBeVisible();
  await openMenuEntry(page, 'Thermometer');
}

async function measureFor(page: Page, who: string) {
  // A verdict on show is put away first, as the user does with the reset dial.
  if (await page.getByTestId('thermometer.bulb').isDisabled()) {
    await page.getByTestId('thermometer.dial.reset').click();
    await page.clock.runFor(SETTLE_MS);
  }
  await page.getByRole('radio', { name: who }).click();
  await expect(page.getByRole('radio', { name: who })).toBeChecked();
  await measure(page);
  await expect(page.getByTestId('thermometer.banner.text')).not.toContainText('درحال');
}

async function account(server: ReferenceServer) {
  const who = newIdentity();
  await server.signUp(who.phone, who.nationalCode);
  return { ...who, baby: newIdentity().nationalCode };
}

async function freshPage(browser: Browser) {
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

test('each person is measured apart, their history shown and exported alone, and it all comes back on a new browser', async ({
  page,
  browser,
  referenceServer: server,
}) => {
  test.setTimeout(180_000);
  const { phone, baby } = await account(server);
  await signIn(page, server, phone, '38.2');
  await addBaby(page, baby);

  await measureFor(page, 'علی رضایی');
  // An adult at 38.2 °C: the verdict alone.
  await expect(page.getByTestId('thermometer.babyNotice')).toHaveCount(0);
  await measureFor(page, BABY.join(' '));
  await expect(page.getByTestId('thermometer.babyNotice')).toHaveText(BABY_NOTICE_TEXT);

  await openMenuEntry(page, 'History');
  await expect(page.getByTestId('history.row.0.person')).toHaveText('علی رضایی');
  await expect(page.getByTestId('history.row.1.person')).toHaveText(BABY.join(' '));
  await page.getByTestId('history.person.self').click();
  await expect(page.getByTestId('history.row.1')).toHaveCount(0);
  await expect(page.getByTestId('history.row.0.person')).toHaveText('علی رضایی');

  const babyChip = page.getByRole('radio', { name: BABY.join(' ') });
  await babyChip.click();
  await expect(page.getByTestId('history.row.0.person')).toHaveText(BABY.join(' '));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('history.save').click(),
  ]);
  const lines = readFileSync(await download.path())
    .subarray(3)
    .toString('utf8')
    .split('\r\n')
    .filter(Boolean);
  // The header and the baby's one reading.
  expect(lines).toHaveLength(2);
  expect(lines[1]).toContain('38.2');

  // Another browser: nothing stored, the account's history comes back from the server.
  const fresh = await freshPage(browser);
  try {
    await signIn(fresh.page, server, phone, '37');
    await openMenuEntry(fresh.page, 'History');
    await expect(fresh.page.getByTestId('history.row.1.person')).toHaveText(BABY.join(' '), {
      timeout: 15_000,
    });
    await expect(fresh.page.getByTestId('history.row.0.temperature')).toContainText('38.2');
    await expect(fresh.page.getByTestId('history.row.2')).toHaveCount(0);
  } finally {
    await fresh.context.close();
  }
});

test('a baby at 37.9 °C gets no notice', async ({ page, referenceServer: server }) => {
  test.setTimeout(120_000);
  const { phone, baby } = await account(server);
  await signIn(page, server, phone, '37.9');
  await addBaby(page, baby);
  await measureFor(page, BABY.join(' '));
  await expect(page.getByTestId('thermometer.banner.text')).toContainText('عادی');
  expect(await bulbReading(page)).toContain('37.9');
  await expect(page.getByTestId('thermometer.babyNotice')).toHaveCount(0);
});
