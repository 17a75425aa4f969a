import { readFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import { seedLogInPage } from '../bench/web/seed';
import { BABY_NOTICE_TEXT } from '../stores/babyNotice';
import { CSV_HEADER, CSV_PERSON_HEADER } from '../stores/historyExport';
import { bulbReading, measure, openApp, openMenuEntry, screenshot, START_TIME } from './helpers';
import { expect, newIdentity, type ReferenceServer, test } from './server-fixture';

// Against the build with the server on: people of an account, each measured apart, and a
// history that comes back on a fresh browser.

const SETTLE_MS = 600;
const BABY = ['نیلا', 'احمدی'] as const;

// The tip reads the body at once: the reading is the one asked for.
const probeAt = (probe: string) => `?probe.body=${probe}&probe.noise=0&probe.tau=0&probe.slowTau=0`;

/** Signs an account made on the server in, from a fresh start of the app. */
async function signIn(page: Page, server: ReferenceServer, phone: string, probe: string) {
  await openApp(page, probeAt(probe));
  await expect(page.getByTestId('slider')).toBeVisible();
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  await expect(page.getByTestId('login')).toBeVisible();
  await signInFromLogin(page, server, phone);
}

/** From the sign-in page to the thermometer. */
async function signInFromLogin(page: Page, server: ReferenceServer, phone: string) {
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

/** The rows of a downloaded CSV, its byte-order mark left out, split into fields. */
async function csvRows(page: Page, save: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), save()]);
  return readFileSync(await download.path())
    .subarray(3)
    .toString('utf8')
    .split('\r\n')
    .filter(Boolean)
    .map((line) => line.split(','));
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
  const babyRows = await csvRows(page, () => page.getByTestId('history.save').click());
  // The header and the baby's one reading, named in the last column after the usual ones.
  expect(babyRows).toHaveLength(2);
  expect(babyRows[0]).toEqual([...CSV_HEADER, CSV_PERSON_HEADER]);
  expect(babyRows[1][2]).toBe('38.2');
  expect(babyRows[1].at(-1)).toBe(BABY.join(' '));
  // Everyone's: each row names its person, the account holder by the account's name.
  await page.getByTestId('history.person.all').click();
  const allRows = await csvRows(page, () => page.getByTestId('history.save').click());
  expect(allRows.slice(1).map((row) => row.at(-1))).toEqual(['علی رضایی', BABY.join(' ')]);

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

test('a person edited in Settings is named anew in the person bar and the history', async ({
  page,
  referenceServer: server,
}, testInfo) => {
  test.setTimeout(150_000);
  const { phone, baby } = await account(server);
  await signIn(page, server, phone, '37.4');
  await addBaby(page, baby);
  await measureFor(page, BABY.join(' '));

  await openMenuEntry(page, 'Settings');
  await page.getByTestId(`settings.person.${BABY.join(' ')}.edit`).click();
  const form = page.getByRole('form', { name: `ویرایش ${BABY.join(' ')}` });
  await expect(form).toBeVisible();
  await expect(page.getByTestId('settings.people.edit.firstName')).toHaveValue(BABY[0]);
  await expect(page.getByTestId('settings.people.edit.birthDate.value')).toHaveText('1405/10/01');
  await page.getByTestId('settings.people.edit.firstName').fill('نیلوفر');
  // Enter in a field submits nothing by itself (nor reloads the page): the button saves.
  await page.getByTestId('settings.people.edit.firstName').press('Enter');
  await expect(form).toBeVisible();
  await page.getByTestId('settings.people.edit.submit').click();
  await expect(page.getByTestId('settings.person.نیلوفر احمدی')).toBeVisible();
  await expect(form).toHaveCount(0);

  // The account holder's own entry, through the account.
  await page.getByTestId('settings.person.علی رضایی.edit').click();
  await page.getByTestId('settings.people.edit.lastName').fill('کریمی');
  await page.getByTestId('settings.people.edit.submit').click();
  await expect(page.getByTestId('settings.person.علی کریمی')).toBeVisible();

  // A refusal is told where the form is: another person's national code.
  await page.getByTestId('settings.person.نیلوفر احمدی.edit').click();
  await page
    .getByTestId('settings.people.edit.nationalCode')
    .fill(server.account(phone)!.national_code);
  await page.getByTestId('settings.people.edit.submit').click();
  await expect(page.getByRole('alert')).toContainText('کد ملی');
  await screenshot(page, testInfo, 'family-edit-refused');
  await page.getByTestId('settings.people.edit.cancel').click();

  await openMenuEntry(page, 'Thermometer');
  await expect(page.getByRole('radio', { name: 'نیلوفر احمدی' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'علی کریمی' })).toBeVisible();
  await openMenuEntry(page, 'History');
  await expect(page.getByTestId('history.row.0.person')).toHaveText('نیلوفر احمدی');
  await expect(page.getByRole('radio', { name: 'علی کریمی' })).toBeVisible();
});

test('a reading logged on the phone before sign-in goes to the account once, and comes back on a new browser', async ({
  page,
  browser,
  referenceServer: server,
}) => {
  test.setTimeout(150_000);
  const { phone } = await account(server);
  await openApp(page, probeAt('37'));
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  await expect(page.getByTestId('login')).toBeVisible();
  // A log this phone kept before its user signed in: no key, no person.
  const before = START_TIME.getTime() - 2 * 3_600_000;
  await seedLogInPage(page, [{ id: 0, temperature: 37.6, date: before }]);
  await openApp(page, probeAt('37'), { install: false });
  await expect(page.getByTestId('login')).toBeVisible();
  await signInFromLogin(page, server, phone);
  await openMenuEntry(page, 'History');
  await expect(page.getByTestId('history.row.0.temperature')).toContainText('37.6');

  // Started again signed in: what went once is not sent again.
  await openApp(page, probeAt('37'), { install: false });
  await expect(page.getByTestId('thermometer')).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(SETTLE_MS);

  const fresh = await freshPage(browser);
  try {
    await signIn(fresh.page, server, phone, '37');
    await openMenuEntry(fresh.page, 'History');
    await expect(fresh.page.getByTestId('history.row.0.temperature')).toContainText('37.6', {
      timeout: 15_000,
    });
    await expect(fresh.page.getByTestId('history.row.1')).toHaveCount(0);
  } finally {
    await fresh.context.close();
  }
});
