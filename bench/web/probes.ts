import type { Page } from '@playwright/test';

// The functions handed to page.evaluate run in the page: they may use nothing from this module.

/** first-contentful-paint of the page's load, in ms from navigation start. */
export async function firstContentfulPaintMs(page: Page, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime,
    undefined,
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

/** The times at which requestAnimationFrame called back during `durationMs` of real time. */
export function animationFrames(page: Page, durationMs: number): Promise<number[]> {
  return page.evaluate(
    (duration) =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        const stopAt = performance.now() + duration;
        const tick = (time: number) => {
          times.push(time);
          if (time < stopAt) requestAnimationFrame(tick);
          else done(times);
        };
        requestAnimationFrame(tick);
      }),
    durationMs,
  );
}

/**
 * Arms a watch in the page: from the next pointerdown until `selector` is in the document with a
 * size, to the end of the animation frame that paints it. `press()` is then awaited, then the result.
 */
export async function pressToShownMs(
  page: Page,
  selector: string,
  press: () => Promise<void>,
  timeoutMs: number,
): Promise<number> {
  await page.evaluate(
    ({ selector, timeoutMs }) => {
      const target = window as unknown as { __pressToShown?: Promise<number> };
      target.__pressToShown = new Promise<number>((done, fail) => {
        let pressedAt: number | null = null;
        let observer: MutationObserver | null = null;
        const timer = setTimeout(() => {
          observer?.disconnect();
          fail(new Error(`${selector} was not shown within ${timeoutMs} ms of the press`));
        }, timeoutMs);
        const shown = () => {
          const element = document.querySelector(selector);
          if (!element) return false;
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        };
        const check = () => {
          if (pressedAt === null || !shown()) return;
          observer?.disconnect();
          observer = null;
          clearTimeout(timer);
          const start = pressedAt;
          // The message after the frame runs once that frame's style, layout and paint are done.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - start);
            channel.port2.postMessage(null);
          });
        };
        window.addEventListener(
          'pointerdown',
          (event) => {
            pressedAt = event.timeStamp;
            observer = new MutationObserver(check);
            observer.observe(document.body, { childList: true, subtree: true, attributes: true });
            check();
          },
          { capture: true, once: true },
        );
      });
    },
    { selector, timeoutMs },
  );
  await press();
  return page.evaluate(
    () => (window as unknown as { __pressToShown: Promise<number> }).__pressToShown,
  );
}
