import { test as devTest, expect } from './dev-fixture';
import { openApp, screenshot } from './helpers';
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
