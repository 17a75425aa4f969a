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

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

async function metrics(cdp: Cdp): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

async function performanceSession(page: Page): Promise<Cdp> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return cdp;
}

/**
 * Share of wall time the page's main thread spends in tasks over `durationMs` (Chromium's
 * TaskDuration: script, style, layout, paint), from 0 to 1.
 */
export async function mainThreadBusyShare(page: Page, durationMs: number): Promise<number> {
  const cdp = await performanceSession(page);
  try {
    const before = await metrics(cdp);
    await page.waitForTimeout(durationMs);
    const after = await metrics(cdp);
    return (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
  } finally {
    await cdp.detach();
  }
}

/** Milliseconds of script the page runs while `run` is awaited (Chromium's ScriptDuration). */
export async function scriptMsDuring(page: Page, run: () => Promise<unknown>): Promise<number> {
  const cdp = await performanceSession(page);
  try {
    const before = await metrics(cdp);
    await run();
    const after = await metrics(cdp);
    return (after.ScriptDuration - before.ScriptDuration) * 1000;
  } finally {
    await cdp.detach();
  }
}

export interface Link {
  megabitsPerSecond: number;
  latencyMs: number;
}

/** Slows the page's network to `link` (both ways) for the rest of its life. */
export async function emulateLink(page: Page, link: Link): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const bytesPerSecond = (link.megabitsPerSecond * 1_000_000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

export interface Transfer {
  /** Bytes on the wire (as served, compressed or not), headers included. */
  total: number;
  script: number;
  requests: number;
}

/**
 * What crosses the wire while `load` runs (it should end once the page has settled); with `until`,
 * only the requests sent before the moment it gives once `load` is done (ms since the epoch).
 */
export async function transferDuring(
  page: Page,
  load: () => Promise<unknown>,
  until?: () => Promise<number>,
): Promise<Transfer> {
  const cdp = await page.context().newCDPSession(page);
  const types = new Map<string, string>();
  const sentAt = new Map<string, number>();
  const finished: { requestId: string; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, wallTime }) =>
    sentAt.set(requestId, wallTime * 1000),
  );
  cdp.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    finished.push({ requestId, bytes: encodedDataLength }),
  );
  await cdp.send('Network.enable');
  try {
    await load();
    const cutoff = until ? await until() : Infinity;
    const transfer: Transfer = { total: 0, script: 0, requests: 0 };
    for (const { requestId, bytes } of finished) {
      if ((sentAt.get(requestId) ?? 0) > cutoff) continue;
      transfer.total += bytes;
      transfer.requests += 1;
      if (types.get(requestId) === 'Script') transfer.script += bytes;
    }
    return transfer;
  } finally {
    await cdp.detach();
  }
}

/** What the page's main thread did to draw while a trace ran. */
export interface Rendering {
  /** Style recalculations (UpdateLayoutTree) and their milliseconds. */
  styles: number;
  styleMs: number;
  layouts: number;
  layoutMs: number;
  paints: number;
  paintMs: number;
  /** Mean area of the rectangle a Paint event names (its layer's, not only what changed), CSS px². */
  paintArea: number;
}

const quadArea = (q: number[]) =>
  Math.abs(
    q[0] * q[3] -
      q[2] * q[1] +
      q[2] * q[5] -
      q[4] * q[3] +
      q[4] * q[7] -
      q[6] * q[5] +
      q[6] * q[1] -
      q[0] * q[7],
  ) / 2;

/** Chromium's own trace of the page over `durationMs`: its style, layout and paint work. */
export async function renderingDuring(page: Page, durationMs: number): Promise<Rendering> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; dur?: number; args?: { data?: { clip?: number[] } } }[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as typeof events)),
  );
  try {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      },
    });
    await page.waitForTimeout(durationMs);
    await cdp.send('Tracing.end');
    await done;
  } finally {
    await cdp.detach();
  }
  const of = (name: string) => events.filter((event) => event.name === name);
  const ms = (list: typeof events) => list.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
  const paints = of('Paint');
  const areas = paints.map((paint) => paint.args?.data?.clip).filter((clip) => clip?.length === 8);
  return {
    styles: of('UpdateLayoutTree').length,
    styleMs: ms(of('UpdateLayoutTree')),
    layouts: of('Layout').length,
    layoutMs: ms(of('Layout')),
    paints: paints.length,
    paintMs: ms(paints),
    paintArea: areas.length
      ? areas.reduce((sum, clip) => sum + quadArea(clip!), 0) / areas.length
      : 0,
  };
}

/** Slows the page's CPU `rate` times (1: not at all), as a slower phone would run it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * What crosses the wire for the whole context while `load` runs, its service worker's fetches
 * included (they are not the page's own requests): bodies as encoded, and headers.
 */
export async function contextTransferDuring(
  page: Page,
  load: () => Promise<unknown>,
): Promise<Transfer> {
  const context = page.context();
  const sizes: Promise<{ bytes: number; script: boolean }>[] = [];
  const finished = (request: import('@playwright/test').Request) => {
    sizes.push(
      request.sizes().then(
        (size) => ({
          bytes: size.responseBodySize + size.responseHeadersSize,
          script: request.resourceType() === 'script' || /\.js(\?|$)/.test(request.url()),
        }),
        () => ({ bytes: 0, script: false }),
      ),
    );
  };
  context.on('requestfinished', finished);
  try {
    await load();
  } finally {
    context.off('requestfinished', finished);
  }
  const all = await Promise.all(sizes);
  return {
    total: all.reduce((sum, size) => sum + size.bytes, 0),
    script: all.reduce((sum, size) => sum + (size.script ? size.bytes : 0), 0),
    requests: all.length,
  };
}
