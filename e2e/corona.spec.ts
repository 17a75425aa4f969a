/*
 * Walks the fever questionnaire in a browser, from an early submit to its two outcomes and the
 * reset. The tests share openQuestionnaire, which goes through splash, introduction and side menu,
 * and those that need a fever pick one with chooseFever. Results are told apart by exact Persian
 * text and by icon.
 */
import { expect, test, type Page } from '@playwright/test';

import { finishIntro, openApp, openMenuEntry, screenshot } from './helpers';

/**
 * Not the TEXTS of the helpers, whose `normal` is a different sentence.
 */
const TEXTS = {
  noFever: 'لطفا میزان تب خود را وارد کنید',
  positive: 'لطفا به نزدیک ترین مرکز بهداشت مراجعه کنید',
  normal: 'وضعیت شما عادی است',
};

async function openQuestionnaire(page: Page) {
  await openApp(page);
  await finishIntro(page);
  await openMenuEntry(page, 'Corona');
  await expect(page.getByTestId('corona')).toBeVisible();
}

async function chooseFever(page: Page, value: string) {
  await page.getByTestId('corona.fever').click();
  await page.getByTestId(`corona.fever.list.option.${value}`).click();
  // Waits until the field shows the value, so that the next step acts on a finished choice.
  await expect(page.getByTestId('corona.fever.text')).toContainText(value);
}

test.describe('the health self-check', () => {
  test('asks for the fever first, with a toast', async ({ page }, testInfo) => {
    await openQuestionnaire(page);
    await screenshot(page, testInfo, 'corona');
    await page.getByTestId('corona.submit').click();
    await expect(page.getByTestId('toast.text')).toHaveText(TEXTS.noFever);
    await screenshot(page, testInfo, 'corona-toast');
    // Checked after the toast has come, since a count of 0 would also pass before the page had
    // reacted.
    await expect(page.getByTestId('corona.result')).toHaveCount(0);
  });

  test('advises a health centre for a fever above 37 and one yes, then starts over', async ({
    page,
  }, testInfo) => {
    await openQuestionnaire(page);
    await chooseFever(page, '38');
    // One yes is enough at 38; the other questions stay unanswered.
    await page.getByTestId('corona.question.1.yes').click();
    await page.getByTestId('corona.submit').click();
    await expect(page.getByTestId('corona.result.text')).toHaveText(TEXTS.positive);
    await expect(page.getByTestId('corona.result.icon.warning')).toBeVisible();
    await screenshot(page, testInfo, 'corona-positive');
    await page.getByTestId('corona.reset').click();
    await expect(page.getByTestId('corona.result')).toHaveCount(0);
    await expect(page.getByTestId('corona.fever.text')).not.toContainText('38');
  });

  // Each case lacks one half of the positive condition: 37 is the limit itself, not above it, and
  // 42.5 comes without a yes.
  for (const [fever, yes] of [
    ['37', true],
    ['42.5', false],
  ] as const) {
    test(`calls a fever of ${fever} with ${yes ? 'every' : 'no'} yes normal`, async ({
      page,
    }, testInfo) => {
      await openQuestionnaire(page);
      await chooseFever(page, fever);
      if (yes) {
        for (let n = 1; n <= 5; n += 1) await page.getByTestId(`corona.question.${n}.yes`).click();
      }
      await page.getByTestId('corona.submit').click();
      await expect(page.getByTestId('corona.result.text')).toHaveText(TEXTS.normal);
      await expect(page.getByTestId('corona.result.icon.normal')).toBeVisible();
      await screenshot(page, testInfo, `corona-normal-${fever}`);
    });
  }
});
