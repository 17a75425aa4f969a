import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { CHROMIUM_ARGS } from '../../scripts/chromium-args.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';

// Pages of the web benches: Debian's Chromium, one fresh context per page, as the browser tests
// set it up, in real time (no fake clock).

export const WAIT_MS = 20_000;

const CONTEXT = {
  viewport: { width: 360, height: 640 },
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
};

/** The headless browser, or null (with the reason on stderr) when there is none. */
export async function launchBrowser(): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      "web bench: browser figures skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
    );
    return null;
  }
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
}

/** Runs `run` on a page of a fresh context (`options` over the defaults above), closed after. */
export async function withPage<T>(
  browser: Browser,
  run: (page: Page) => Promise<T>,
  options: BrowserContextOptions = {},
): Promise<T> {
  const context: BrowserContext = await browser.newContext({ ...CONTEXT, ...options });
  try {
    // tsx keeps function names with a helper that the page lacks; the probes' inner functions need it.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    return await run(page);
  } finally {
    await context.close();
  }
}

/** From a load of the app to its main screen, through the introduction on a first start. */
export async function reachMainScreen(page: Page): Promise<void> {
  const thermometer = page.getByTestId('thermometer');
  const slider = page.getByTestId('slider');
  await thermometer.or(slider).first().waitFor();
  if (await slider.isVisible()) {
    await page.getByTestId('slider.dots.1').click();
    await thermometer.waitFor();
  }
}
