import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { finishIntro, measure, openApp, TEXTS } from './helpers';

// Code that only some pages use comes in bundles of its own, fetched when it is used: the audio
// probe (only with ?probe=audio), the server client (never in a build without a server) and the
// JavaScript ciphers (only without Web Crypto, or to salvage a damaged record), the History page's
// chart and report (when that page is opened).

const BUNDLES = join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');

/** Each bundle fetched only on use, with a text that only its own code holds. */
const ON_USE = [
  { bundle: 'browserProbe', marker: 'bravik-probe-tap' },
  { bundle: 'appClient', marker: 'X-Dunmel-Session' },
  { bundle: 'pureCrypto', marker: 'ciphertext must be multiple of 16' },
  { bundle: 'chartParts', marker: '@page { size: A4' },
] as const;

const bundleName = (url: string) =>
  /\/_expo\/static\/js\/web\/([A-Za-z]+)-[0-9a-f]+\.js$/.exec(new URL(url).pathname)?.[1] ?? null;

/** Every script the page fetches, with its text. */
function watchScripts(page: Page) {
  const scripts: { name: string | null; body: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({ name: bundleName(response.url()), body: response.text().catch(() => '') });
  });
  return scripts;
}

test('the export has each of them as a bundle of its own, holding its marker', () => {
  const files = readdirSync(BUNDLES).filter((file) => file.endsWith('.js'));
  for (const { bundle, marker } of ON_USE) {
    const own = files.filter(
      (file) => bundleName(`http://x/_expo/static/js/web/${file}`) === bundle,
    );
    expect(own, bundle).toHaveLength(1);
    const holding = files.filter((file) =>
      readFileSync(join(BUNDLES, file), 'utf8').includes(marker),
    );
    expect(holding, marker).toEqual(own);
  }
});

test('the first visit through the introduction to a measurement logged fetches none of them', async ({
  page,
}) => {
  const scripts = watchScripts(page);
  await openApp(page, '?probe.body=36.8');
  await finishIntro(page);
  const bulb = page.getByTestId('thermometer.bulb');
  await expect(bulb).not.toHaveAttribute('aria-disabled', 'true');
  // The introduction's flag and the measurement's log are saved on the way.
  await measure(page);
  await expect(page.getByTestId('thermometer.banner.text')).toHaveText(TEXTS.normal);
  await page.getByTestId('header.menu').click();
  await page.clock.runFor(600);
  await page.waitForLoadState('networkidle');

  const fetched = await Promise.all(
    scripts.map(async ({ name, body }) => ({ name, body: await body })),
  );
  expect(fetched.map(({ name }) => name)).toContain('index');
  for (const { bundle, marker } of ON_USE) {
    expect(fetched.map(({ name }) => name)).not.toContain(bundle);
    const holding = fetched.filter(({ body }) => body.includes(marker)).map(({ name }) => name);
    expect(holding, marker).toEqual([]);
  }
});

test.describe('the audio probe, fetched when it is asked for', () => {
  test.beforeEach(async ({ page }) => {
    // No microphone here: the browser refuses, as a phone without one would.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = async () => {
        throw new DOMException('no input', 'NotFoundError');
      };
    });
  });

  test('is fetched at load with ?probe=audio, and a fetch that fails is told and tried again', async ({
    page,
  }) => {
    const scripts = watchScripts(page);
    let refuse = true;
    await page.route(/\/browserProbe-[0-9a-f]+\.js$/, (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page, '?probe=audio');
    await finishIntro(page);

    await page.getByTestId('thermometer.bulb').click();
    await expect(page.getByTestId('thermometer.banner.text')).toHaveText('لطفا مجددا تلاش نمایید');
    await expect(page.getByTestId('microphone')).toHaveCount(0);

    refuse = false;
    await page.getByTestId('thermometer.bulb').click();
    // The probe has come: it explains the microphone before the browser asks.
    await expect(page.getByTestId('microphone.text')).toContainText('میکروفون');
    await page.getByTestId('microphone.continue').click();
    await expect(page.getByTestId('microphone.text')).toContainText('هیچ ورودی صدایی پیدا نشد');
    const names = await Promise.all(scripts.map(({ name }) => name));
    expect(names.filter((name) => name === 'browserProbe')).toHaveLength(1);
  });
});
