/*
 * Walks the app through a browser as the `devApp` fixture serves it: one test from the
 * introduction to a saved measurement, the other over pages opened from the side menu. The
 * fixture's URL becomes `baseURL`, which the pages are opened against. Time in the page moves when
 * a test runs `page.clock`, so waits for transitions are explicit.
 */
import { test as devTest, expect } from './dev-fixture';
import { finishIntro, measure, openApp, openMenuEntry, screenshot, TEXTS } from './helpers';

// `npm run web` as a new user starts it: every page is a bundle the development server makes on
// request, the split-off ones included.

const test = devTest.extend({ baseURL: async ({ devApp }, use) => use(devApp.url) });

test('a first start goes through the introduction to a measurement, its verdict and the history', async ({
  page,
}, testInfo) => {
  // The simulated body is at 39.5 °C, which is what makes the verdict below the one that sends the
  // user to a doctor.
  await openApp(page, '?probe.body=39.5');
  await expect(page.getByTestId('slider')).toBeVisible();
  await screenshot(page, testInfo, 'dev-introduction');
  await finishIntro(page);

  await measure(page, 61);
  await expect(page.getByTestId('thermometer.banner.text')).toHaveText(TEXTS.doctor);
  await screenshot(page, testInfo, 'dev-verdict');

  await page.getByTestId('thermometer.dial.history').click();
  await page.clock.runFor(600);
  await expect(page.getByTestId('history.row.0.date')).toHaveText('1405/10/2');
  // One measurement must leave one entry, so a second row would mean it was logged twice.
  await expect(page.getByTestId('history.row.1')).toHaveCount(0);
  await screenshot(page, testInfo, 'dev-history');
});

test('the About page and the health check, with its toast, open from the side menu', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await finishIntro(page);

  await openMenuEntry(page, 'About');
  await expect(page.getByTestId('about')).toBeVisible();
  await screenshot(page, testInfo, 'dev-about');

  await openMenuEntry(page, 'Corona');
  // The toast's library is a bundle of its own, fetched with the first notice.
  await page.getByTestId('corona.submit').click();
  await expect(page.getByTestId('toast.text')).toHaveText('لطفا میزان تب خود را وارد کنید');
  // With a fever of 38 and a yes to the first question, the same button now gives a result instead
  // of the notice.
  await page.getByTestId('corona.fever').click();
  await page.getByTestId('corona.fever.list.option.38').click();
  await page.getByTestId('corona.question.1.yes').click();
  await page.getByTestId('corona.submit').click();
  await expect(page.getByTestId('corona.result.text')).toHaveText(
    'لطفا به نزدیک ترین مرکز بهداشت مراجعه کنید',
  );
  await screenshot(page, testInfo, 'dev-health-check');
});
