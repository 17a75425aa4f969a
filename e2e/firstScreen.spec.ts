import { expect, test, type Page } from '@playwright/test';

import { finishIntro, openApp } from './helpers';

// The web's first load: the page's own splash, then the first screens without the navigation,
// which comes after the thermometer page is up and takes over unseen.

// Strings of React Navigation's core, stack and drawer and of the gesture handler, which survive
// minifying: a script that holds one holds a module of the navigation.
const NAVIGATION_MARKERS = [
  "Couldn't register the navigator",
  'CardStack',
  'drawerPosition',
  'GestureHandlerRootView',
];
const LATER_BUNDLE = /\/_expo\/static\/js\/web\/deferred-[0-9a-f]+\.js$/;

const path = (page: Page) => new URL(page.url()).pathname;

/** How many pixels two screenshots of the same size differ in, compared in the page's canvas. */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const urls = [a, b].map((png) => `data:image/png;base64,${png.toString('base64')}`);
  return page.evaluate(async (urls) => {
    const pixels = await Promise.all(
      urls.map(async (url) => {
        const image = await createImageBitmap(await (await fetch(url)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      }),
    );
    const [first, second] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
    if (first.length !== second.length) return Infinity;
    let differing = 0;
    for (let i = 0; i < first.length; i += 4) {
      if ([0, 1, 2, 3].some((k) => first[i + k] !== second[i + k])) differing += 1;
    }
    return differing;
  }, urls);
}

/** Boxes of the splash's parts, rounded to tenths of a pixel. */
function splashBoxes(page: Page, root: string) {
  return page.evaluate((root) => {
    // Each spinner at its first turn, where its box is its own.
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
    const box = (element: Element | null | undefined) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map((n) => Math.round(n * 10) / 10);
    };
    const splash = document.querySelector(root)!;
    const svgs = [...splash.querySelectorAll('svg')];
    const by = [...splash.querySelectorAll('div')].find((div) => div.textContent === 'By');
    return {
      logo: box(svgs[0]),
      spinner: box(svgs[1]),
      by: box(by),
      maker: box(svgs[2]),
      byColour: by && getComputedStyle(by).color,
    };
  }, root);
}

/** Holds the navigation's bundle back until the returned function is called. */
async function holdLaterBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(LATER_BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the page splash', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    test(`is laid out as the app's splash at ${viewport.width}×${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // Without scripts only the page's own splash shows.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto('/');
      await page.evaluate(() => document.fonts.ready);
      await expect(page.locator('#page-splash')).toBeVisible();
      const drawn = await splashBoxes(page, '#page-splash');
      expect(drawn.logo).not.toBeNull();

      await page.unroute(/\.js$/);
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      // The app's splash has taken its place.
      await expect(page.locator('#page-splash')).toHaveCount(0);
      const app = await splashBoxes(page, '[data-testid="splash"]');
      for (const part of ['logo', 'spinner', 'by', 'maker'] as const) {
        const off = drawn[part]!.map((n, i) => Math.abs(n - app[part]![i]!));
        expect(Math.max(...off), `${part}: ${drawn[part]} against ${app[part]}`).toBeLessThan(1);
      }
      expect(drawn.byColour).toBe(app.byColour);
    });
  }
});

test.describe('the first load', () => {
  test('fetches no module of the navigation until the bulb can be pressed; the navigation then takes over unseen', async ({
    page,
  }) => {
    // In the page, in the order the document changes: each script added, and whether the bulb
    // could be pressed by then. The bundles that come later are added as script elements too.
    await page.addInitScript(() => {
      const seen: { src: string; bulb: boolean }[] = [];
      (window as unknown as { __scripts: typeof seen }).__scripts = seen;
      const listed = new Set<string>();
      const note = () => {
        const bulb = document.querySelector('[data-testid="thermometer.bulb"]');
        const pressable = !!bulb && bulb.getAttribute('aria-disabled') !== 'true';
        for (const script of document.querySelectorAll('script[src]')) {
          const src = (script as HTMLScriptElement).src;
          if (!listed.has(src)) {
            listed.add(src);
            seen.push({ src, bulb: pressable });
          }
        }
      };
      new MutationObserver(note).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
      });
    });
    // The navigation's bundle is held until the first screen's picture is taken.
    const release = await holdLaterBundle(page);
    await openApp(page);
    await finishIntro(page);
    const bulb = page.getByTestId('thermometer.bulb');
    await expect(bulb).toBeVisible();
    await expect(bulb).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('firstScreen.main')).toHaveCount(1);
    const beforeTakeover = await page.screenshot();

    const scripts = () =>
      page.evaluate(
        () => (window as unknown as { __scripts: { src: string; bulb: boolean }[] }).__scripts,
      );
    const bodies = (list: { src: string }[]) =>
      Promise.all(
        list.map(async ({ src }) => ({
          url: src,
          text: await (await page.request.get(src)).text(),
        })),
      );
    const early = await bodies((await scripts()).filter((script) => !script.bulb));
    expect(early.length).toBeGreaterThan(0);
    for (const { url, text } of early) {
      expect(
        NAVIGATION_MARKERS.filter((marker) => text.includes(marker)),
        url,
      ).toEqual([]);
    }

    // Once the browser is idle the navigation comes, and draws the same screen.
    await page.clock.runFor(4000);
    release();
    await expect(page.getByTestId('drawer.swipeArea')).toHaveCount(1);
    await expect(page.getByTestId('firstScreen.main')).toHaveCount(0);
    const navigation = await bodies((await scripts()).filter(({ src }) => LATER_BUNDLE.test(src)));
    expect(navigation).toHaveLength(1);
    // The check above can find what it looks for.
    expect(NAVIGATION_MARKERS.filter((marker) => navigation[0]!.text.includes(marker))).toEqual(
      NAVIGATION_MARKERS,
    );
    // The same picture, but for a stray pixel of antialiasing.
    expect(await differingPixels(page, beforeTakeover, await page.screenshot())).toBeLessThan(10);
    expect(path(page)).toBe('/thermometer');

    // The drawer, the address and back work as before.
    await page.getByTestId('header.menu').click();
    await page.clock.runFor(600);
    await expect(page.getByTestId('drawer.title')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('drawer.entry.History').click();
    await page.clock.runFor(600);
    await expect(page.getByTestId('history')).toBeVisible();
    expect(path(page)).toBe('/history');
    await page.goBack();
    await page.clock.runFor(600);
    await expect(page.getByTestId('thermometer')).toBeVisible();
    expect(path(page)).toBe('/thermometer');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a press on the menu before the navigation has come is done once it comes', async ({
    page,
  }) => {
    const release = await holdLaterBundle(page);
    await openApp(page);
    await finishIntro(page);
    await page.getByTestId('header.menu').click();
    await page.clock.runFor(600);
    await expect(page.getByTestId('drawer.title')).toHaveCount(0);
    await expect(page.getByTestId('thermometer')).toBeVisible();
    release();
    await expect(page.getByTestId('drawer.title')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('drawer.entry.Thermometer').click();
    await page.clock.runFor(600);
    await expect(page.getByTestId('drawer.title')).not.toBeInViewport();
    expect(path(page)).toBe('/thermometer');
  });

  test('the history dial pressed before the navigation opens the history once it comes', async ({
    page,
  }) => {
    const release = await holdLaterBundle(page);
    await openApp(page);
    await finishIntro(page);
    await page.getByTestId('thermometer.dial.history').click();
    await page.clock.runFor(600);
    await expect(page.getByTestId('history')).toHaveCount(0);
    release();
    // The page's switch runs on the page's clock.
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(page.getByTestId('history')).toBeVisible({ timeout: 100 });
    }).toPass();
    expect(path(page)).toBe('/history');
    await page.goBack();
    await page.clock.runFor(600);
    await expect(page.getByTestId('thermometer')).toBeVisible();
  });
});
