import type { CDPSession, Page } from '@playwright/test';
import { createDecipheriv } from 'crypto';

import type { RestoredEntry } from './account';
import { LOG_ITEM, SECRET_IV_ITEM, SECRET_KEY_ITEM } from './seed';

// What the restore bench reads of a page without touching the app: the timeline of its fetches
// (Resource Timing), its writes of the history log to localStorage and IndexedDB, the moment the
// history page shows a row, and the network as Chromium's DevTools protocol reports it.

/** The log as the SafeBox stored it: "#<version>#" (the browser's copies) or not, then base64. */
export function openLog(stored: string, keyBase64: string, ivBase64: string): RestoredEntry[] {
  const text = stored.replace(/^#\d+#/, '');
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(keyBase64, 'base64'),
    Buffer.from(ivBase64, 'base64'),
  );
  const plain = Buffer.concat([decipher.update(text, 'base64'), decipher.final()]).toString('utf8');
  const record = JSON.parse(plain) as { key: string; value?: unknown }[];
  const items = record.find((entry) => entry.key === 'items')?.value;
  if (!Array.isArray(items)) throw new Error('the stored log has no items');
  return items as RestoredEntry[];
}

/** The history log in the page's localStorage, opened; null while there is none. */
export async function logInPage(page: Page): Promise<RestoredEntry[] | null> {
  const [stored, key, iv] = await page.evaluate(
    (names) => names.map((name) => localStorage.getItem(name)),
    [LOG_ITEM, SECRET_KEY_ITEM, SECRET_IV_ITEM],
  );
  if (stored === null || key === null || iv === null) return null;
  return openLog(stored, key, iv);
}

/** One write of the log: when it was asked for and when it was done, in page time (ms). */
export interface LogWrite {
  where: 'localStorage' | 'IndexedDB';
  start: number;
  end: number;
  chars: number;
}

/**
 * Put in every page of the context before its scripts: keeps every resource entry, notes the
 * writes of the log item (localStorage's `setItem`; IndexedDB's `put`, done when its transaction
 * is), every IndexedDB read, and the page time at the end of the frame that first paints a history whose row 0 reads
 * `oldest` while no restore is in progress.
 */
export function probeScript(oldest: string): string {
  return `(() => {
  const item = ${JSON.stringify(LOG_ITEM)};
  const oldest = ${JSON.stringify(oldest)};
  performance.setResourceTimingBufferSize(100000);
  const writes = [];
  window.__restoreWrites = writes;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const start = performance.now();
    try {
      return setItem.call(this, key, value);
    } finally {
      if (key === item) writes.push({ where: 'localStorage', start, end: performance.now(), chars: String(value).length });
    }
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const start = performance.now();
    const request = put.apply(this, arguments);
    if (key === item) {
      const write = { where: 'IndexedDB', start, end: NaN, chars: String(value).length };
      writes.push(write);
      this.transaction.addEventListener('complete', () => { write.end = performance.now(); });
    }
    return request;
  };
  // Every IndexedDB read, by database: the SafeBox's, and the installation's secrets.
  const reads = [];
  window.__restoreReads = reads;
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function () {
    const read = { db: this.transaction.db.name, start: performance.now(), end: NaN };
    reads.push(read);
    const request = get.apply(this, arguments);
    request.addEventListener('success', () => { read.end = performance.now(); });
    return request;
  };
  window.__historyShown = new Promise((done) => {
    const shown = () => {
      if (document.querySelector('[data-testid="history.restoring"]')) return false;
      const row = document.querySelector('[data-testid="history.row.0.temperature"]');
      if (!row || !row.textContent || !row.textContent.includes(oldest)) return false;
      const box = row.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      // The message after the frame runs once that frame's style, layout and paint are done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})();`;
}

/** One IndexedDB read of the page: its database, asked and answered in page time (ms). */
export interface StorageRead {
  db: string;
  start: number;
  end: number;
}

export async function storageReads(page: Page): Promise<StorageRead[]> {
  return page.evaluate(
    () => (window as unknown as { __restoreReads: StorageRead[] }).__restoreReads,
  );
}

export async function logWrites(page: Page): Promise<LogWrite[]> {
  return page.evaluate(
    () => (window as unknown as { __restoreWrites: LogWrite[] }).__restoreWrites,
  );
}

/** Page time (ms) of the frame that first painted the whole history (see `probeScript`). */
export async function historyShownAt(page: Page, timeoutMs: number): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`the whole history was not shown within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([
      page.evaluate(
        () => (window as unknown as { __historyShown: Promise<number> }).__historyShown,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** A fetch of the page as Resource Timing has it (page time, ms). */
export interface Fetched {
  url: string;
  start: number;
  end: number;
}

export async function fetchesOf(page: Page, urlPart: string): Promise<Fetched[]> {
  return page.evaluate(
    (part) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(part))
        .map((entry) => ({
          url: entry.name,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
    urlPart,
  );
}

/** A request of the page as DevTools sees it, preflights included. */
export interface Wire {
  url: string;
  method: string;
  /** When it was sent, ms since the epoch. */
  sentAtWall: number;
  /** From being sent to its last byte (ms), once it finished. */
  ms?: number;
  /** Bytes on the wire, headers included (encodedDataLength), once it finished. */
  bytes: number;
  preflight: boolean;
}

/** Records the page's requests from now on, with their sizes once they finish. */
export async function recordWire(page: Page): Promise<{ list: Wire[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const list: Wire[] = [];
  const byId = new Map<string, { wire: Wire; monotonic: number }>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, wallTime, timestamp, type }) => {
    const wire: Wire = {
      url: request.url,
      method: request.method,
      sentAtWall: wallTime * 1000,
      bytes: 0,
      preflight: type === 'Preflight' || request.method === 'OPTIONS',
    };
    list.push(wire);
    byId.set(requestId, { wire, monotonic: timestamp });
  });
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const found = byId.get(requestId);
    if (!found) return;
    found.wire.ms = (timestamp - found.monotonic) * 1000;
    found.wire.bytes = encodedDataLength;
  });
  await cdp.send('Network.enable');
  return { list, cdp };
}
