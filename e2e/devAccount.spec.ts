/*
 * Signs a user in by phone number and SMS code against the `devServerApp` fixture, which supplies
 * both the app's URL and the server's side of the story. Each test makes a new identity and signs
 * it up on the server before opening the app, so the tests share no account. The second test goes
 * on to edit that account and checks that the new name reaches the side menu.
 */
import { test as devTest, expect } from './dev-fixture';
import { openApp, openMenuEntry, screenshot } from './helpers';
import { newIdentity } from './server-fixture';

// `npm run web:server`: the reference server and a development server whose app uses it.

const test = devTest.extend({ baseURL: async ({ devServerApp }, use) => use(devServerApp.url) });

test('a known user signs in on a first start: the number, the SMS code, then the main screen', async ({
  page,
  devServerApp,
}, testInfo) => {
  // Known, so that every answer is a success (the browser logs an error for an unknown number's 404).
  const { phone, nationalCode } = newIdentity();
  await devServerApp.signUp(phone, nationalCode);

  await openApp(page);
  await expect(page.getByTestId('slider')).toBeVisible();
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  await expect(page.getByTestId('login')).toBeVisible();
  await screenshot(page, testInfo, 'dev-sign-in');

  // The mark is taken before the number is submitted, so that the code looked up after it is the
  // one this request caused.
  const since = devServerApp.mark();
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('verify')).toBeVisible();
  const code = await devServerApp.codeSentTo(phone, since);
  await page.getByTestId('verify.code').fill(code);
  await page.getByTestId('verify.submit').click();
  await expect(page.getByTestId('thermometer')).toBeVisible();

  await page.getByTestId('header.menu').click();
  await page.clock.runFor(600);
  await expect(page.getByTestId('drawer.user.title')).toHaveText(`کاربر (${phone})`);
  await screenshot(page, testInfo, 'dev-signed-in');
});

test('the signed-in user edits their own entry in Settings, and the side menu names them anew', async ({
  page,
  devServerApp,
}) => {
  const { phone, nationalCode } = newIdentity();
  await devServerApp.signUp(phone, nationalCode);
  await openApp(page);
  // The second dot skips the rest of the introduction and leads to the sign-in page once the clock
  // has run.
  await page.getByTestId('slider.dots.1').click();
  await page.clock.runFor(1200);
  const since = devServerApp.mark();
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('verify.code').fill(await devServerApp.codeSentTo(phone, since));
  await page.getByTestId('verify.submit').click();
  await expect(page.getByTestId('thermometer')).toBeVisible();

  await openMenuEntry(page, 'Settings');
  await page.getByTestId('settings.person.علی رضایی.edit').click();
  // Waits until the form holds the stored national code; submitting earlier could send the field
  // empty along with the new last name.
  await expect(page.getByTestId('settings.people.edit.nationalCode')).toHaveValue(/\d/);
  await page.getByTestId('settings.people.edit.lastName').fill('کریمی');
  await page.getByTestId('settings.people.edit.submit').click();
  // The test id contains the displayed name, so finding this one shows that the list was drawn
  // again with the edited name.
  await expect(page.getByTestId('settings.person.علی کریمی')).toBeVisible();
  await page.getByTestId('header.menu').click();
  await page.clock.runFor(600);
  // The side menu's account line too: the account is read again after the edit.
  await expect(page.getByTestId('drawer.user.info')).toHaveText(`${nationalCode} - علی کریمی`);
});
