/*
 * Checks the exported web app in a browser from the outside: its history entries, its start
 * without a network, its manifest, the headers it is served with and its microphone dialog. The
 * page's clock is moved by hand, so a navigation is followed by runFor before the new page is
 * expected. The offline tests share one order: visit online until the service worker is ready,
 * close that page, cut the network, then open a second page in the same context, which keeps the
 * first one's storage and caches.
 */
import { expect, test, type Page } from '@playwright/test';

import { bulbReading, finishIntro, measure, openApp, openMenuEntry, TEXTS } from './helpers';

/**
 * The path alone, so that neither the host and port of the run nor a query such as ?probe=audio
 * enters the comparison.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The page's web font faces, each with its load status, and the family the banner is set in. */
const typefaces = (page: Page) =>
  page.evaluate(async () => {
    // Waits for font loads under way. A face the page has not needed stays "unloaded", which the
    // status in the list then shows.
    await document.fonts.ready;
    const banner = document.querySelector('[data-testid="thermometer.banner.text"]');
    return {
      faces: [...document.fonts].map((face) => `${face.family.replace(/"/g, '')} ${face.status}`),
      banner: banner && getComputedStyle(banner).fontFamily,
    };
  });
/**
 * In the order sort() gives: the space after IRANSans comes before the hyphen of IRANSans-Bold.
 * The comparisons are exact, so a further face, or one not loaded, fails them.
 */
const APP_FACES = ['IRANSans loaded', 'IRANSans-Bold loaded'];

test.describe('the browser history', () => {
  test('back and forward walk the side menu pages, and back on the main page leaves the introduction behind', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    expect(path(page)).toBe('/thermometer');

    await openMenuEntry(page, 'History');
    await expect(page.getByTestId('history')).toBeVisible();
    expect(path(page)).toBe('/history');
    await page.goBack();
    // The transition back runs on the page's clock, which has to be moved on for it to finish.
    await page.clock.runFor(600);
    await expect(page.getByTestId('thermometer')).toBeVisible();
    expect(path(page)).toBe('/thermometer');
    await page.goForward();
    await page.clock.runFor(600);
    await expect(page.getByTestId('history')).toBeVisible();

    // From one side page to another: back goes to the main page, as the side menu's rule is.
    await openMenuEntry(page, 'About');
    await expect(page.getByTestId('about')).toBeVisible();
    expect(path(page)).toBe('/about');
    // One step back from About lands on the thermometer and not on History, which was open before
    // it: About took the place of History's entry instead of going on top of it.
    await page.goBack();
    await page.clock.runFor(600);
    await expect(page.getByTestId('thermometer')).toBeVisible();

    // The splash and the introduction were replaced, not stacked: back leaves the app.
    await page.goBack();
    // The blank page a new tab starts on. Reaching it in one step proves that nothing of the app
    // lies beneath the main page's entry.
    expect(page.url()).toBe('about:blank');
  });

  test('the side menu closes on back', async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    await page.getByTestId('header.menu').click();
    await page.clock.runFor(600);
    // The ratio of 1 asks for the whole title on screen; the check after going back asks that no
    // part of it is. Position is tested because a closed panel can stay in the document, moved off
    // screen.
    await expect(page.getByTestId('drawer.title')).toBeInViewport({ ratio: 1 });
    await page.goBack();
    await page.clock.runFor(600);
    await expect(page.getByTestId('drawer.title')).not.toBeInViewport();
    // Back was spent on closing the menu: the main page is still there, not the entry before it.
    await expect(page.getByTestId('thermometer')).toBeVisible();
  });

  test('a reload of a page starts at the splash and comes back to that page', async ({ page }) => {
    await openApp(page);
    await finishIntro(page);
    await openMenuEntry(page, 'Settings');
    expect(path(page)).toBe('/settings');
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The reload starts the app afresh, and the splash waits on the page's clock: 2500 ms carry it
    // past to the page named in the address.
    await page.clock.runFor(2500);
    await expect(page.getByTestId('settings')).toBeVisible();
    expect(path(page)).toBe('/settings');
    // Back to the entry of the page before the reload, which the splash routes again.
    await page.goBack();
    await page.clock.runFor(2500);
    await expect(page.getByTestId('thermometer')).toBeVisible();
    expect(path(page)).toBe('/thermometer');
  });

  test('a page address opened before the introduction goes through it first', async ({ page }) => {
    await openApp(page, 'history');
    await expect(page.getByTestId('slider')).toBeVisible();
    // A count of 0 means the page is absent from the document, not merely hidden behind the
    // introduction.
    await expect(page.getByTestId('history')).toHaveCount(0);
  });
});

test.describe('installed and offline', () => {
  // The tests of this block depend on the worker being registered; with workers blocked, waiting
  // for navigator.serviceWorker.ready would not end.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app starts and measures with the network off', async ({
    page,
    context,
  }) => {
    const fetched: string[] = [];
    // Attached before the app opens, so that the requests of the first load are in the list too.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await openApp(page, '?probe.body=36.8');
    await finishIntro(page);
    expect((await typefaces(page)).faces.sort()).toEqual(APP_FACES);
    // Active means installed, and installing means the whole export is in the cache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // With the first page gone, nothing it holds in memory can help: the second page has to load
    // the app anew.
    await page.close();

    await context.setOffline(true);
    const next = await context.newPage();
    const offlineFetched: string[] = [];
    next.on('request', (request) => offlineFetched.push(new URL(request.url()).pathname));
    await openApp(next, '?probe.body=36.8');
    // The thermometer shows without finishIntro: the second page finds the introduction already
    // done in the storage it shares with the first.
    await expect(next.getByTestId('thermometer')).toBeVisible();
    // The faces came from the cache too, and the pages are set in them.
    const offlineFaces = await typefaces(next);
    expect(offlineFaces.faces.sort()).toEqual(APP_FACES);
    expect(offlineFaces.banner).toContain('IRANSans');
    await measure(next);
    await expect(next.getByTestId('thermometer.banner.text')).toHaveText(TEXTS.normal);
    // Strips all but digits and the point, so a reading like "36.8 °C" gives "36.8". The number
    // may differ from 36.8 by less than 0.5, but the History page must contain this very string.
    const shown = (await bulbReading(next)).replace(/[^\d.]/g, '');
    expect(Number(shown)).toBeCloseTo(36.8, 0);
    // Logged and saved without the network too.
    await openMenuEntry(next, 'History');
    await expect(next.getByTestId('history')).toContainText(shown);
    // Pages the first visit never opened open from the cache: they come in the navigation's
    // bundle, which the first screen fetches after it.
    for (const [route, testId] of [
      ['Corona', 'corona'],
      ['About', 'about'],
    ]) {
      await openMenuEntry(next, route);
      await expect(next.getByTestId(testId)).toBeVisible();
    }
    const laterBundle = /\/_expo\/static\/js\/web\/(deferred)-[0-9a-f]+\.js$/;
    // Takes the captured name from each matching path and drops the rest:
    // "/_expo/static/js/web/deferred-0a1b.js" gives "deferred", "/sw.js" gives nothing. Repeats
    // are kept, so the expected list of one also proves a single request.
    const bundlesIn = (files: string[]) =>
      files.flatMap((file) => laterBundle.exec(file)?.[1] ?? []).sort();
    expect(fetched.filter((file) => file.startsWith('/fonts/')).sort()).toEqual([
      '/fonts/Vazirmatn-Bold.woff2',
      '/fonts/Vazirmatn-Regular.woff2',
    ]);
    // The request event fires for what the worker answers from its cache as well, so the bundle is
    // listed although the network is off.
    expect(bundlesIn(offlineFetched)).toEqual(['deferred']);
  });

  // The History page's chart is not precached either: its list works offline from the first
  // visit on, its chart once the page was opened under the worker.
  for (const opened of [true, false]) {
    test(`the History chart shows without the network ${opened ? 'once the page was opened online' : 'only after the page was opened online'}`, async ({
      page,
      context,
    }) => {
      await openApp(page);
      await finishIntro(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // An active worker does not yet mean that it handles this page. Once controller is set, the
      // page's fetches pass through the worker, which can then keep them.
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      // Started again online: the introduction's flag is stored before the network goes.
      await openApp(page, '', { install: false });
      await expect(page.getByTestId('thermometer')).toBeVisible();
      if (opened) {
        await openMenuEntry(page, 'History');
        await expect(page.getByTestId('history.chart.empty')).toBeVisible();
        // The chart can be on screen before its bundle has been stored, so the cache itself is
        // polled before the page closes. Opening a cache that does not exist yet creates it empty,
        // so an early look gives false and not an error.
        await expect
          .poll(() =>
            page.evaluate(async () =>
              (await (await caches.open('bravik-on-use')).keys()).some((request) =>
                request.url.includes('/chartParts-'),
              ),
            ),
          )
          .toBe(true);
      }
      await page.close();

      await context.setOffline(true);
      const next = await context.newPage();
      await openApp(next);
      await expect(next.getByTestId('thermometer')).toBeVisible();
      await openMenuEntry(next, 'History');
      await expect(next.getByTestId('history')).toBeVisible();
      // No measurement is made here, so a chart whose code has loaded shows its empty state.
      // Without its bundle the page stays on the pending one, while the History page itself still
      // opens.
      if (opened) {
        await expect(next.getByTestId('history.chart.empty')).toBeVisible();
      } else {
        await expect(next.getByTestId('history.chart.pending')).toBeVisible();
        await expect(next.getByTestId('history.chart.empty')).toHaveCount(0);
      }
    });
  }

  // The audio probe's bundle is not precached: it is kept once a page under the worker used it.
  for (const used of [true, false]) {
    test(`the audio probe starts without the network ${used ? 'once it was used online' : 'only if it was used online'}`, async ({
      page,
      context,
    }) => {
      // Set on the context and not on one page, so the second page gets the same answer and no
      // test depends on a real microphone.
      await context.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = async () => {
          throw new DOMException('no input', 'NotFoundError');
        };
      });
      await openApp(page);
      await finishIntro(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The first install takes the open page over: what it fetches from now on is the worker's.
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      if (used) {
        await page.goto('/?probe=audio');
        await expect(page.getByTestId('splash')).toBeVisible();
        // This start is a plain goto, so the test itself moves the clock past the splash.
        await page.clock.runFor(2500);
        await expect(page.getByTestId('thermometer')).toBeVisible();
        await expect
          .poll(() =>
            page.evaluate(async () =>
              (await (await caches.open('bravik-on-use')).keys()).some((request) =>
                request.url.includes('/browserProbe-'),
              ),
            ),
          )
          .toBe(true);
      }
      await page.close();

      await context.setOffline(true);
      const next = await context.newPage();
      await openApp(next, '?probe=audio');
      await expect(next.getByTestId('thermometer')).toBeVisible();
      await next.getByTestId('thermometer.bulb').click();
      // The microphone dialog appears if the probe's bundle came from the cache. Otherwise the tap
      // ends in the banner that asks the user to try again.
      if (used) {
        await expect(next.getByTestId('microphone.text')).toContainText('میکروفون');
      } else {
        await expect(next.getByTestId('thermometer.banner.text')).toHaveText(
          'لطفا مجددا تلاش نمایید',
        );
      }
    });
  }
});

test('the web app manifest names the app in Persian and offers maskable icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('viewport-fit=cover');

  const response = await request.get(href!);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = await response.json();
  // Keys not named here, such as icons, may be present: toMatchObject compares the listed ones.
  expect(manifest).toMatchObject({
    name: 'دماسنج براویک',
    short_name: 'براویک',
    lang: 'fa',
    dir: 'rtl',
    display: 'standalone',
    start_url: '/',
    theme_color: '#e3001b',
  });
  const purposes = manifest.icons.map((icon: { purpose: string }) => icon.purpose);
  // Each purpose is compared as a whole string, in any order, so one icon marked "any maskable"
  // would not do for the two.
  expect(purposes).toEqual(expect.arrayContaining(['any', 'maskable']));
  for (const icon of manifest.icons as { src: string; type: string; sizes: string }[]) {
    const image = await request.get(icon.src);
    expect(image.status(), icon.src).toBe(200);
    // An exact match: the type the manifest declares has to be the header the server sends, with
    // nothing added.
    expect(image.headers()['content-type']).toBe(icon.type);
  }
  expect(manifest.icons.some((icon: { sizes: string }) => icon.sizes === '512x512')).toBe(true);
});

test('the export is served as a static host serves it', async ({ page, request }) => {
  await page.goto('/');
  const bundle = await page
    .locator('script[src*="/_expo/static/js/web/index-"]')
    .getAttribute('src');
  // Brotli is expected where both are accepted, and no content-encoding header for identity. The
  // body is decoded before text() returns it, so one search serves the three cases.
  for (const [accepted, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const) {
    const response = await request.get(bundle!, { headers: { 'Accept-Encoding': accepted } });
    expect(response.headers()['content-encoding'], accepted).toBe(encoding);
    expect(await response.text()).toContain('APP_NO_SERVER');
  }
  // The bundle's name carries a hash, so a changed bundle gets a new address and the old one can
  // be cached for good. The files below keep their names, so browsers must ask again each time.
  const hashed = await request.get(bundle!);
  expect(hashed.headers()['cache-control']).toContain('immutable');
  for (const file of ['/', '/sw.js', '/manifest.webmanifest']) {
    expect((await request.get(file)).headers()['cache-control'], file).toBe('no-cache');
  }
  // Lets the worker claim the whole site as its scope.
  expect((await request.get('/sw.js')).headers()['service-worker-allowed']).toBe('/');
  // A page address is answered with HTML, but a script that does not exist gets a 404 and not that
  // HTML.
  expect((await request.get('/history')).headers()['content-type']).toContain('text/html');
  expect((await request.get('/missing.js')).status()).toBe(404);
});

test.describe('the microphone for the real probe', () => {
  for (const [failure, text] of [
    ['NotAllowedError', 'اجازه استفاده از میکروفون داده نشد'],
    ['NotFoundError', 'هیچ ورودی صدایی پیدا نشد'],
  ] as const) {
    test(`is explained before the browser asks, and a ${failure} is told`, async ({ page }) => {
      // The browser's answer, as the user or the phone would give it.
      await page.addInitScript((name) => {
        const asked = { count: 0 };
        Object.assign(window, { microphoneAsked: asked });
        navigator.mediaDevices.getUserMedia = async () => {
          asked.count += 1;
          throw new DOMException('refused', name);
        };
      }, failure);
      await openApp(page, '?probe=audio');
      await finishIntro(page);
      await page.getByTestId('thermometer.bulb').click();
      await expect(page.getByTestId('microphone.text')).toContainText('میکروفون');
      await expect(page.getByTestId('microphone')).toBeInViewport({ ratio: 1 });
      // Still 0 after the tap: the dialog has explained itself and the browser has not been asked.
      // Continuing makes it exactly 1, so the refusal is not followed by a second request.
      expect(
        await page.evaluate(
          () => (window as never as { microphoneAsked: { count: number } }).microphoneAsked.count,
        ),
      ).toBe(0);

      await page.getByTestId('microphone.continue').click();
      await expect(page.getByTestId('microphone.text')).toContainText(text);
      expect(
        await page.evaluate(
          () => (window as never as { microphoneAsked: { count: number } }).microphoneAsked.count,
        ),
      ).toBe(1);
      // A refused microphone must not leave the banner saying that a measurement is under way.
      await expect(page.getByTestId('thermometer.banner.text')).not.toContainText(TEXTS.measuring);
      await page.getByTestId('microphone.ok').click();
      await expect(page.getByTestId('microphone')).toHaveCount(0);
    });
  }
});
