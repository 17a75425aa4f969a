/*
 * Checks that the temperature log outlives what can happen to a browser's storage: two tabs
 * writing at once, damaged text, a lost key, a stale or deleted copy, and a killed process. The
 * log is kept under one item in both localStorage and IndexedDB, and the tests read or spoil
 * either copy directly, then restart the page and count the history's rows. Most measurements go
 * through `measureMinute`, which returns only when the IndexedDB copy has changed, so a restart
 * after it cannot outrun the save. The last tests check which measurements earn a verdict and an
 * entry.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { LOG_ITEM, makeLog, sealLog, SECRET_IV_ITEM, SECRET_KEY_ITEM } from '../bench/web/seed';
import { CHROMIUM_ARGS } from '../scripts/chromium-args.mjs';
import {
  bulbReading,
  finishIntro,
  measure,
  openApp,
  openMenuEntry,
  START_TIME,
  TEXTS,
} from './helpers';
import { entriesAgo, openHistoryWith, tehranJalali } from './historyLog';

/**
 * Where the text of a log that could not be read is expected to be kept, next to the log's own
 * item.
 */
const ASIDE_ITEM = `${LOG_ITEM}.unreadable`;
const TEXTS_HERE = {
  unsteady: 'دما در پایان اندازه گیری ثابت نبود. سنسور را زیر زبان نگه دارید و دوباره سعی کنید.',
  notBody: 'دمای خوانده شده دمای بدن نیست. سنسور را زیر زبان بگذارید و دوباره سعی کنید.',
  unreadable: 'تاریخچه دماها',
};

const banner = (page: Page) => page.getByTestId('thermometer.banner.text');
/**
 * Matches one element per row: the date, time and person of a row share the prefix but not the
 * suffix, so the count of matches is the count of entries.
 */
const rows = (page: Page) =>
  page.locator('[data-testid^="history.row."][data-testid$=".temperature"]');

/** Opens the history from the thermometer page. */
async function toHistory(page: Page) {
  await page.getByTestId('thermometer.dial.history').click();
  await page.clock.runFor(600);
  await expect(page.getByTestId('history')).toBeVisible();
}

/** Starts the page again on the same storage, past the splash, on the thermometer page. */
async function restart(page: Page, query = '', { intro = false } = {}) {
  await openApp(page, query, { install: false });
  if (intro) await finishIntro(page);
  await expect(page.getByTestId('thermometer')).toBeVisible();
}

/**
 * Measures for a minute, resetting first a verdict on show, and waits until the entry is
 * committed to IndexedDB (the verdict is on screen before that).
 */
async function measureMinute(page: Page, { saved = true } = {}) {
  // The bulb is disabled while a verdict is on show, and a new measurement cannot start until the
  // dial has reset it.
  const bulb = page.getByTestId('thermometer.bulb');
  if (await bulb.isDisabled()) {
    await page.getByTestId('thermometer.dial.reset').click();
    await page.clock.runFor(600);
  }
  // Read before measuring, so that any later change is this measurement's save. For a first entry
  // it is null; after that it is the previous sealed text.
  const before = (await storedCopies(page, LOG_ITEM)).durable;
  await measure(page, 61);
  await expect(banner(page)).toHaveText(TEXTS.normal);
  // Callers pass `saved: false` when no save can happen; polling for a change would then run into
  // its timeout.
  if (saved) {
    await expect.poll(async () => (await storedCopies(page, LOG_ITEM)).durable).not.toBe(before);
  }
}

/** This installation's SafeBox key and IV, once the app has made them. */
async function secrets(page: Page): Promise<[string, string]> {
  await page.waitForFunction(
    ([key, iv]) => localStorage.getItem(key) !== null && localStorage.getItem(iv) !== null,
    [SECRET_KEY_ITEM, SECRET_IV_ITEM],
  );
  // The wait above has already ruled out null, so the empty strings only satisfy the types.
  return page.evaluate(
    ([key, iv]) => [localStorage.getItem(key) ?? '', localStorage.getItem(iv) ?? ''],
    [SECRET_KEY_ITEM, SECRET_IV_ITEM],
  );
}

/** What the page's storage holds under `item`: localStorage's copy and IndexedDB's. */
function storedCopies(page: Page, item: string) {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('bravik-safebox');
      // Runs only when the database does not exist, for instance just after a test deleted it.
      // Without the store the read below would throw; with it, the item simply reads as null.
      open.onupgradeneeded = () => open.result.createObjectStore('entries');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const durable = await new Promise<unknown>((resolve, reject) => {
      const read = db.transaction('entries').objectStore('entries').get(key);
      // IndexedDB gives undefined for a missing key; null makes both copies report absence in the
      // same way.
      read.onsuccess = () => resolve(read.result ?? null);
      read.onerror = () => reject(read.error);
    });
    // A connection left open here could block a later `deleteDatabase` of the same name.
    db.close();
    return { local: localStorage.getItem(key), durable: durable as string | null };
  }, item);
}

/** A 20-entry log sealed under this installation's key, as the app writes it. */
async function sealedTwenty(page: Page) {
  const [key, iv] = await secrets(page);
  // The second argument lies 20 half hours, that is 10 hours, before the tests' start time.
  const entries = makeLog(20, START_TIME.getTime() - 30 * 60_000 * 20);
  return { entries, sealed: sealLog(entries, key, iv) };
}

/**
 * Inverts a single bit of the decoded bytes and encodes them again, so the text keeps its length
 * and stays valid base64: the damage shows only when the content is opened.
 */
function flipBit(base64: string, byte: number): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[byte] ^= 0x10;
  return bytes.toString('base64');
}

test.describe('two tabs', () => {
  // Both pages belong to one context and so share localStorage and IndexedDB. That is why the
  // second opens on the thermometer without an introduction. The first must have finished its
  // introduction before the second is opened.
  async function twoTabs(context: BrowserContext) {
    const a = await context.newPage();
    await openApp(a);
    await finishIntro(a);
    const b = await context.newPage();
    await openApp(b);
    await expect(b.getByTestId('thermometer')).toBeVisible();
    return [a, b] as const;
  }

  test('each finishing a measurement leaves both entries', async ({ context }) => {
    // Several minutes of measuring: long for a busy machine.
    test.slow();
    const [a, b] = await twoTabs(context);
    await measureMinute(a);
    await measureMinute(b);
    await toHistory(b);
    await expect(rows(b)).toHaveCount(2);
    // The first tab hears of the second's entry without a reload.
    await toHistory(a);
    await expect(rows(a)).toHaveCount(2);
    await restart(a);
    await toHistory(a);
    await expect(rows(a)).toHaveCount(2);
  });

  test('a clear in one stays cleared when the other finishes', async ({ context }) => {
    // Several minutes of measuring: long for a busy machine.
    test.slow();
    const [a, b] = await twoTabs(context);
    for (let i = 0; i < 3; i++) await measureMinute(a);
    // The second tab's measurement is under way when the first clears the log: 20 s run here and
    // 41 s after the clear, past the full minute. A tab that saved the list it held at its start
    // would bring the three cleared entries back.
    await b.getByTestId('thermometer.bulb').click();
    await b.clock.runFor(20_000);
    await toHistory(a);
    await expect(rows(a)).toHaveCount(3);
    await a.getByTestId('history.clear').click();
    await a.getByTestId('history.confirm.remove').click();
    await expect(rows(a)).toHaveCount(0);
    await b.clock.runFor(41_000);
    await expect(banner(b)).toHaveText(TEXTS.normal);
    await toHistory(b);
    // Just the entry finished after the clear, not four.
    await expect(rows(b)).toHaveCount(1);
    await restart(a);
    await toHistory(a);
    await expect(rows(a)).toHaveCount(1);
  });
});

test.describe('a stored history that cannot be read', () => {
  // Each case is a name, the damage done to the sealed text, and the fewest of the 20 entries that
  // must still be restored from it.
  const damages: [string, (sealed: string) => string, number][] = [
    ['one bit flipped', (sealed) => flipBit(sealed, 400), 17],
    ['cut short', (sealed) => sealed.slice(0, Math.floor(sealed.length * 0.6)), 10],
  ];
  for (const [what, damage, atLeast] of damages) {
    test(`with ${what} is never saved over: the user is told, and what reads is restored`, async ({
      page,
    }) => {
      await openApp(page);
      await finishIntro(page);
      const { sealed } = await sealedTwenty(page);
      const damaged = damage(sealed);
      await page.evaluate(
        ([item, value]) => localStorage.setItem(item, value),
        [LOG_ITEM, damaged],
      );
      await restart(page);
      await toHistory(page);
      await expect(page.getByTestId('history.unreadable')).toContainText(TEXTS_HERE.unreadable);
      const restored = await rows(page).count();
      expect(restored).toBeGreaterThanOrEqual(atLeast);
      // Fewer than all 20 shows that the damage did cost entries; otherwise the case would test
      // nothing.
      expect(restored).toBeLessThan(20);

      await page.goBack();
      await page.clock.runFor(600);
      await measureMinute(page);
      // Waits until the new log has replaced the damaged text in localStorage, because the copy
      // set aside is looked at next.
      await expect.poll(async () => (await storedCopies(page, LOG_ITEM)).local).not.toBe(damaged);
      const aside = await storedCopies(page, ASIDE_ITEM);
      // The damaged text is kept as it was, in both copies, beside the new log.
      for (const copy of [aside.local, aside.durable]) expect(copy).toContain(damaged);
      await restart(page);
      await toHistory(page);
      // The restored entries have to be saved together with the new one: 17 restored make 18 after
      // the restart.
      await expect(rows(page)).toHaveCount(restored + 1);
    });
  }

  test('under a removed key is reported, and neither replaced nor written over', async ({
    page,
  }) => {
    await openApp(page);
    await finishIntro(page);
    const { sealed } = await sealedTwenty(page);
    // The log was sealed under the key that is removed here, so the text itself is intact but
    // nothing left in localStorage can open it.
    await page.evaluate(
      ([item, value, key]) => {
        localStorage.setItem(item, value);
        localStorage.removeItem(key);
      },
      [LOG_ITEM, sealed, SECRET_KEY_ITEM],
    );
    // Gone from the durable copy of the secrets as well.
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version or an upgrade handler, so it relies on the app having made
          // the database and its `secrets` store by now.
          const open = indexedDB.open('bravik-settings');
          open.onsuccess = () => {
            const transaction = open.result.transaction('secrets', 'readwrite');
            transaction.objectStore('secrets').delete(name);
            // Resolves when the transaction completes, not when the delete request succeeds,
            // because only then is the removal committed and visible to the restarted page.
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
          open.onerror = () => reject(open.error);
        }),
      SECRET_KEY_ITEM,
    );
    // Nothing of the common state can be read either: the introduction is shown again.
    await restart(page, '', { intro: true });
    await toHistory(page);
    await expect(page.getByTestId('history.unreadable')).toContainText(TEXTS_HERE.unreadable);
    await page.goBack();
    await page.clock.runFor(600);
    // Without its key nothing can be saved.
    await measureMinute(page, { saved: false });
    // A new key would make the old log unreadable for good, so none may appear, and the sealed
    // text must be the same to the last character.
    expect(await page.evaluate((key) => localStorage.getItem(key), SECRET_KEY_ITEM)).toBeNull();
    expect((await storedCopies(page, LOG_ITEM)).local).toBe(sealed);
  });
});

test.describe('the two copies of the log', () => {
  test('reconcile by recency: an old localStorage backup does not hide the newer log', async ({
    page,
  }) => {
    // Several minutes of measuring: long for a busy machine.
    test.slow();
    await openApp(page);
    await finishIntro(page);
    await measureMinute(page);
    // `measureMinute` waits for the IndexedDB copy only, so the localStorage copy is awaited
    // separately before it is taken as the backup.
    await expect.poll(async () => (await storedCopies(page, LOG_ITEM)).local).not.toBeNull();
    const backup = (await storedCopies(page, LOG_ITEM)).local;
    await measureMinute(page);
    // From here localStorage holds the log with one entry and IndexedDB the one with two; the
    // restart has to choose the latter.
    await page.evaluate(([item, value]) => localStorage.setItem(item, value), [LOG_ITEM, backup!]);
    await restart(page);
    await toHistory(page);
    await expect(rows(page)).toHaveCount(2);
    await page.goBack();
    await page.clock.runFor(600);
    await measureMinute(page);
    await restart(page);
    await toHistory(page);
    // The third entry must be added to the newer log. Built on the backup, the log would end with
    // two rows.
    await expect(rows(page)).toHaveCount(3);
    expect((await storedCopies(page, LOG_ITEM)).durable).not.toBeNull();
  });

  test("notice another script's deleteDatabase and write the copy again", async ({ page }) => {
    // Several minutes of measuring: long for a busy machine.
    test.slow();
    await openApp(page);
    await finishIntro(page);
    await measureMinute(page);
    await measureMinute(page);
    const deleted = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Deletion has to wait for open connections to close. The result is 'deleted' only if
          // the app's page lets go of its own when asked; otherwise the blocked event comes first
          // and settles the promise.
          const request = indexedDB.deleteDatabase('bravik-safebox');
          request.onsuccess = () => resolve('deleted');
          request.onblocked = () => resolve('blocked');
        }),
    );
    expect(deleted).toBe('deleted');
    await page.clock.runFor(100);
    // `storedCopies` may itself recreate the database, but with an empty store, so a value here
    // can only come from the app writing its copy again.
    await expect.poll(async () => (await storedCopies(page, LOG_ITEM)).durable).not.toBeNull();
    // With localStorage lost as well, the history is still there.
    await page.evaluate((item) => localStorage.removeItem(item), LOG_ITEM);
    await restart(page);
    await toHistory(page);
    await expect(rows(page)).toHaveCount(2);
  });
});

// Runs a real browser process on a profile directory, kills it and starts another on the same
// directory. What the second one shows must therefore have reached the disk. The usual `page`
// fixture is not used, since its browser is not the test's to kill.
test('a finished measurement survives the browser killed a second after its verdict', async ({
  baseURL,
}) => {
  const profile = mkdtempSync(join(process.env.TMPDIR || tmpdir(), 'bravik-profile-'));
  // The browser picks a free port and writes it into the profile.
  const portFile = join(profile, 'DevToolsActivePort');
  // Kept outside `launch` so that the kill and the clean-up can both reach the browser started
  // last.
  let browserProcess: ChildProcess | null = null;

  async function launch() {
    // A killed browser leaves its port file behind, and the next launch would try to connect to
    // the old port.
    rmSync(portFile, { force: true });
    browserProcess = spawn(
      process.env.CHROMIUM_PATH || 'chromium',
      [
        ...CHROMIUM_ARGS,
        '--headless',
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        'about:blank',
      ],
      // A process group of its own, so that a kill takes the whole browser at once.
      { stdio: 'ignore', detached: true },
    );
    let lastError: unknown = null;
    // Up to 100 attempts with 100 ms between them, so at least 10 s for a slow start. A file that
    // is missing or still empty and a port that does not answer yet all land in the catch and are
    // tried again.
    for (let i = 0; i < 100; i++) {
      try {
        const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
        if (!(port > 0)) throw new Error('the browser has not opened its port yet');
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        // The first context is the one backed by the profile; a newly made context would keep its
        // storage apart from it.
        const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
        // Phone emulation on the persistent profile's own context.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setDeviceMetricsOverride', {
          width: 390,
          height: 844,
          deviceScaleFactor: 2,
          mobile: true,
        });
        await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
        await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tehran' });
        return { browser, page };
      } catch (error) {
        lastError = error;
        await new Promise((done) => setTimeout(done, 100));
      }
    }
    throw lastError;
  }

  /** Opens the app and waits out the splash, however long start-up takes on this machine. */
  async function startOn(page: Page) {
    await page.goto(baseURL!);
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible({ timeout: 20_000 });
    await page.clock.runFor(2500);
    // After the first 2.5 s the page's clock goes on in steps of 250 ms, at most 40 of them or 10
    // s, and stops as soon as the splash has gone.
    for (let i = 0; i < 40 && (await splash.isVisible()); i++) await page.clock.runFor(250);
  }

  try {
    const first = await launch();
    // Installed before the app is loaded, so that its timers and dates run on the controlled clock
    // from the start.
    await first.page.clock.install({ time: START_TIME });
    await startOn(first.page);
    await finishIntro(first.page);
    await measure(first.page, 61);
    await expect(banner(first.page)).toHaveText(TEXTS.normal);
    const shown = await bulbReading(first.page);
    // A second of real time, not of the page's clock: the browser's writing to disk goes by real
    // time.
    await new Promise((done) => setTimeout(done, 1000));
    const killed = browserProcess!;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((done) => killed.once('exit', done));
    // The negative number addresses the whole process group, which exists because the browser was
    // spawned detached. SIGKILL cannot be handled, so nothing gets flushed on the way out.
    process.kill(-killed.pid!, 'SIGKILL');
    await exited;

    const second = await launch();
    await second.page.clock.install({ time: START_TIME.getTime() + 120_000 });
    await startOn(second.page);
    await expect(second.page.getByTestId('thermometer')).toBeVisible();
    await toHistory(second.page);
    await expect(rows(second.page)).toHaveCount(1);
    // Only the digits and the point are compared, so a reading such as 36.4 matches whatever unit
    // or spacing surrounds it.
    await expect(rows(second.page).first()).toContainText(shown.replace(/[^\d.]/g, ''));
    await second.browser.close();
  } finally {
    // The cast is needed because the variable is assigned inside `launch`, which TypeScript does
    // not follow: here it would still take it for null.
    const running = browserProcess as ChildProcess | null;
    // A process ended by a signal has a null `exitCode` and its signal in `signalCode`, so both
    // must be null for it to be still running. Waiting for the exit event of one already gone
    // would never end.
    if (running && running.exitCode === null && running.signalCode === null) {
      const exited = new Promise((done) => running.once('exit', done));
      process.kill(-running.pid!, 'SIGKILL');
      await exited;
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

test('an entry dated outside the calendar is skipped, and the History page draws', async ({
  page,
}) => {
  const log = entriesAgo([
    [5, 37.1],
    [4, 38],
    [3, 36.9],
  ]);
  // The dates 1e14 and -1e15 are still within what a JavaScript `Date` can hold (±8.64e15 ms), so
  // a check for an invalid date would let them through. The entry at 1e308 has a good date but a
  // temperature that overflows to Infinity once it is doubled. The three sound entries are mixed
  // in between, so a reader that stopped at the first bad one would lose some.
  await openHistoryWith(page, [
    log[0],
    { id: 1, temperature: 37, date: 1e14 },
    log[1],
    { id: 3, temperature: 1e308, date: log[2].date },
    { id: 4, temperature: 36, date: -1e15 },
    log[2],
  ]);
  await expect(rows(page)).toHaveCount(3);
  await expect(page.getByText('Infinity')).toHaveCount(0);
  await expect(page.getByTestId('history.clear')).toBeVisible();
});

test.describe('a timed verdict', () => {
  // Each case is a name, the simulated probe's settings, and the banner expected after a minute.
  // Taking the probe out at 50 s or at 57 s leads to different messages, and neither run may be
  // logged.
  const cases: [string, string, string][] = [
    [
      'the probe taken out of a 39.4 °C fever at 50 s',
      '?probe.body=39.4&probe.outAfter=50',
      TEXTS_HERE.notBody,
    ],
    [
      'the probe taken out of a 39.4 °C fever at 57 s',
      '?probe.body=39.4&probe.outAfter=57',
      TEXTS_HERE.unsteady,
    ],
    ['a flat 30 °C', '?probe.body=30&probe.room=30', TEXTS_HERE.notBody],
    [
      'a single 41.00 glitch on the last checkpoint',
      '?probe.glitchAt=60&probe.glitch=41',
      TEXTS.normal,
    ],
    ['a NaN on the last checkpoint', '?probe.glitchAt=60&probe.glitch=NaN', TEXTS.normal],
  ];
  for (const [what, query, verdict] of cases) {
    test(`of ${what} is sound`, async ({ page }) => {
      await openApp(page, query);
      await finishIntro(page);
      await measure(page, 61);
      await expect(banner(page)).toHaveText(verdict);
      const reading = Number((await bulbReading(page)).replace(/[^\d.]/g, ''));
      await toHistory(page);
      if (verdict === TEXTS.normal) {
        // The default warm-up over the minute's last seconds, not the stray sample.
        expect(Math.abs(reading - 36.37)).toBeLessThan(0.1);
        await expect(rows(page)).toHaveCount(1);
      } else {
        await expect(rows(page)).toHaveCount(0);
      }
    });
  }

  // Shifts in both directions matter: a minute timed by the wall clock would end at once when it
  // is moved an hour forward, and last an hour longer when it is moved back.
  for (const [name, shift] of [
    ['+2 min', 2 * 60_000],
    ['−2 min', -2 * 60_000],
    ['+60 min', 3_600_000],
    ['−60 min', -3_600_000],
  ] as const) {
    test(`ends at its time, on its reading, with the wall clock moved ${name} at 10 s`, async ({
      page,
    }) => {
      await openApp(page);
      await finishIntro(page);
      await measure(page, 10);
      const moved = (await page.evaluate(() => Date.now())) + shift;
      // Changes what `Date.now()` gives without running the timers in between, as when a user or
      // the system sets the clock.
      await page.clock.setSystemTime(moved);
      // With the first 10 s this makes 58 s, still measuring; the 3 s that follow make 61 s, past
      // the end. Together they are the 51 s added to the moved time below.
      await page.clock.runFor(48_000);
      await expect(banner(page)).toContainText(TEXTS.measuring);
      await page.clock.runFor(3_000);
      await expect(banner(page)).toHaveText(TEXTS.normal);
      const reading = Number((await bulbReading(page)).replace(/[^\d.]/g, ''));
      expect(Math.abs(reading - 36.37)).toBeLessThan(0.1);
      // The entry is dated by the wall clock as it was moved.
      await toHistory(page);
      await expect(page.getByTestId('history.row.0.time')).toHaveText(
        tehranJalali(moved + 51_000).time,
      );
    });
  }

  test('is not given after a probe error mid-run: the run ends with its message', async ({
    page,
  }) => {
    await openApp(page, '?probe.errorAfter=30&probe.errorCode=0');
    await finishIntro(page);
    await measure(page, 31);
    await expect(banner(page)).toHaveText(TEXTS.notFound);
    // Brings the run to 71 s, past the moment a verdict would have come, to show that none
    // replaces the error's message.
    await page.clock.runFor(40_000);
    await expect(banner(page)).toHaveText(TEXTS.notFound);
    await openMenuEntry(page, 'History');
    await expect(rows(page)).toHaveCount(0);
  });
});
