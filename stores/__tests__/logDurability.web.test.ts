/*
 * Puts the stored temperature log through sharing, damage and loss, and checks what survives.
 * Helpers build a log through the store itself, alter the raw text under LOG_ITEM and read the
 * outcome back through the same box; a further store on that storage plays another tab or a later
 * start. While the key is there, a record that does not read is moved as raw text into a JSON list
 * under ASIDE_ITEM. Loading and saving are asynchronous, so a log is used only after onReady, and
 * storage is inspected after whenSaved.
 */
import { SafeBoxService } from '../../services/security';
import { safeBoxStorage } from '../../services/security/safeBoxStorage';
import { installation } from '../../testSupport/installation';
import { PersistentStore } from '../PersistentStore';
import {
  salvageEntries,
  ThermometerLoggerStore,
  UNREADABLE_HISTORY_TEXTS,
  type LogEntry,
} from '../ThermometerLoggerStore';

const LOG_ITEM = SafeBoxService.storageKey('THERMOMETER_LOGGER__SECURE');
const ASIDE_ITEM = `${LOG_ITEM}.unreadable`;
const T0 = 1_700_000_000_000;

async function settle() {
  await new Promise((done) => setTimeout(done, 20));
}

/**
 * The default clock stands an hour after T0, later than the entries storedLog makes, which are a
 * minute apart.
 */
async function freshLog(now = () => T0 + 3_600_000) {
  const log = new ThermometerLoggerStore(now);
  await log.onReady();
  return log;
}

/** A log of `count` entries stored the way the app stores it; gives the entries and the text. */
async function storedLog(count: number) {
  // The clock moves on a minute at each call, so the entries get distinct, rising dates.
  let at = T0;
  const log = await freshLog(() => (at += 60_000));
  for (let i = 0; i < count; i++) log.add(36 + i / 10);
  await log.whenSaved();
  return { entries: [...log.items], text: (await safeBoxStorage.getItem(LOG_ITEM))! };
}

/**
 * The byte index counts in the decoded data, not in the base64 text. Flipping one bit there keeps
 * the length and leaves valid base64, so the damage only shows once the record is decrypted or
 * parsed.
 */
function withBitFlipped(text: string, byte: number): string {
  const bytes = Buffer.from(text, 'base64');
  bytes[byte] ^= 0x04;
  return bytes.toString('base64');
}

/**
 * Fails the test outright when the stored record does not read, so callers compare real entries.
 * The record is a list of key and value pairs, and the first pair holds the entries.
 */
async function storedRecord(): Promise<LogEntry[]> {
  const entry = await PersistentStore.safeBox.read!('THERMOMETER_LOGGER__SECURE');
  expect(entry.state).toBe('readable');
  const record = (entry as { value: { key: string; value: LogEntry[] }[] }).value;
  return record[0].value;
}

describe('the temperature log in storage', () => {
  beforeEach(async () => {
    // The wait comes first: a save still running from the test before could otherwise write its
    // log back after the clear.
    await settle();
    await installation.clear();
  });

  describe('two tabs', () => {
    it('keeps the entries of both when each finishes a measurement', async () => {
      const a = await freshLog(() => T0);
      const b = await freshLog(() => T0 + 1);
      a.add(36.6);
      await a.whenSaved();
      // b loaded while storage was empty and knows nothing of 36.6. Its save has to take in the
      // stored entries, and its own reading moves from the first place to id 1.
      b.add(38.2);
      await b.whenSaved();
      expect((await storedRecord()).map((e) => [e.id, e.temperature])).toEqual([
        [0, 36.6],
        [1, 38.2],
      ]);
      // The tab that saved last shows both, too.
      expect(b.items.map((e) => e.temperature)).toEqual([36.6, 38.2]);
    });

    it('keeps a clear made in one while the other measures', async () => {
      const { entries } = await storedLog(5);
      const a = await freshLog();
      const b = await freshLog();
      expect(b.items).toEqual(entries);
      // b still holds all five entries in memory. Saving them along with 37.1 would undo the
      // clear, so the expected record is the new reading alone, numbered from 0 again.
      a.removeAll();
      await a.whenSaved();
      b.add(37.1);
      await b.whenSaved();
      expect((await storedRecord()).map((e) => [e.id, e.temperature])).toEqual([[0, 37.1]]);
      expect(b.items.map((e) => e.temperature)).toEqual([37.1]);
    });
  });

  describe('a record that cannot be read', () => {
    // The last number in each row is the least count of the 20 entries that must come back: a flip
    // in the middle may cost three, one near either end a single entry. Cutting at 70 % leaves
    // about 14 entries' worth of text, and 13 must be restored.
    it.each([
      ['one bit flipped in the middle', (text: string) => withBitFlipped(text, 500), 17],
      ['one bit flipped in the first block', (text: string) => withBitFlipped(text, 3), 19],
      [
        'one bit flipped in the last block',
        (text: string) => withBitFlipped(text, Buffer.from(text, 'base64').length - 20),
        19,
      ],
      ['cut short', (text: string) => text.slice(0, Math.floor(text.length * 0.7)), 13],
    ])(
      'with %s is kept aside, told of, restored as far as it reads, and never saved over',
      async (_, damage, atLeast) => {
        const { entries, text } = await storedLog(20);
        const damaged = damage(text);
        await safeBoxStorage.setItem(LOG_ITEM, damaged);

        const log = await freshLog();
        // Every entry restored is one that was logged, unchanged: none is made up from damage.
        for (const entry of log.items) expect(entries).toContainEqual(entry);
        expect(log.items.length).toBeGreaterThanOrEqual(atLeast);
        // At least one entry has to be lost, or the damage missed the record and the test would
        // show nothing.
        expect(log.items.length).toBeLessThan(20);
        expect(log.unreadableText).toBe(UNREADABLE_HISTORY_TEXTS.some(log.items.length));
        expect(JSON.parse((await safeBoxStorage.getItem(ASIDE_ITEM))!)).toEqual([damaged]);

        const restored = log.items.length;
        log.add(37);
        await log.whenSaved();
        expect(await storedRecord()).toHaveLength(restored + 1);
        // The list still has one element: the save after a restore neither drops the damaged text
        // nor adds it a second time.
        expect(JSON.parse((await safeBoxStorage.getItem(ASIDE_ITEM))!)).toEqual([damaged]);
      },
    );

    it('that is no list is kept aside, not saved over', async () => {
      // This record decrypts without trouble and only its shape is wrong, so being readable is not
      // enough to be saved over.
      await PersistentStore.safeBox.set('THERMOMETER_LOGGER__SECURE', { items: 'not a list' });
      const stored = await safeBoxStorage.getItem(LOG_ITEM);
      const log = await freshLog();
      expect(log.items).toEqual([]);
      expect(log.unreadableText).toBe(UNREADABLE_HISTORY_TEXTS.none);
      log.add(36.9);
      await log.whenSaved();
      expect(JSON.parse((await safeBoxStorage.getItem(ASIDE_ITEM))!)).toEqual([stored]);
    });

    it('under a removed key is reported and left as it is, and stays kept until cleared', async () => {
      const { text } = await storedLog(20);
      await installation.removeKey();
      const log = await freshLog();
      expect(log.items).toEqual([]);
      expect(log.unreadableText).toBe(UNREADABLE_HISTORY_TEXTS.none);
      log.add(36.9);
      // whenSaved resolves even though nothing could be written; the failure is told by saveFailed
      // alone.
      await log.whenSaved();
      // No new key was made in its place, and nothing was written over the record.
      expect(await installation.readKey()).toBeNull();
      expect(await safeBoxStorage.getItem(LOG_ITEM)).toBe(text);
      expect(log.saveFailed).toBe(true);
    });

    it('kept aside from an earlier start is still told of, until the user clears the history', async () => {
      const { text } = await storedLog(3);
      await safeBoxStorage.setItem(LOG_ITEM, withBitFlipped(text, 40));
      const first = await freshLog();
      // This save puts a readable record back in place. The later start therefore loads without
      // trouble and can learn of the loss only from the text kept aside.
      first.add(37);
      await first.whenSaved();
      const later = await freshLog();
      expect(later.unreadableText).toBe(UNREADABLE_HISTORY_TEXTS.kept);
      later.removeAll();
      await later.whenSaved();
      await settle();
      expect(await safeBoxStorage.getItem(ASIDE_ITEM)).toBeNull();
      expect((await freshLog()).unreadableText).toBeNull();
    });
  });

  // Both dates are within what a Date can hold, ±8.64e15 ms, so a check for an invalid Date would
  // let them through. The good entries keep ids 0 and 2: skipping one on load does not renumber
  // the rest.
  it.each([
    ['dated 1e14', { id: 1, temperature: 37, date: 1e14 }],
    ['dated −1e15', { id: 1, temperature: 37, date: -1e15 }],
    ['of 1e308 °C', { id: 1, temperature: 1e308, date: T0 }],
  ])('skips an entry %s, keeping the others, and the history draws', async (_, bad) => {
    const good = [
      { id: 0, temperature: 36.5, date: T0 },
      { id: 2, temperature: 38, date: T0 + 60_000 },
    ];
    await PersistentStore.safeBox.set('THERMOMETER_LOGGER__SECURE', [
      { key: 'items', value: [good[0], bad, good[1]] },
    ]);
    const log = await freshLog();
    expect(log.items).toEqual(good);
    expect(log.historyItems.map((item) => `${item.temperature} ${item.date}`)).toEqual([
      '36.5 1402/8/24',
      '38 1402/8/24',
    ]);
  });

  it('formats every row again when the time zone changes, the old ones too', async () => {
    // The local clock of another zone, three and a half hours behind: what the date functions
    // give once the phone's zone is changed.
    let shift = 0;
    // Each local getter answers with the UTC getter of a shifted instant. The UTC getters are not
    // mocked, so the call does not loop back into itself.
    const local = (name: 'Hours' | 'Minutes' | 'Date' | 'Month' | 'FullYear') =>
      jest.spyOn(Date.prototype, `get${name}`).mockImplementation(function (this: Date) {
        return new Date(this.getTime() - shift)[`getUTC${name}`]();
      });
    const spies = (['Hours', 'Minutes', 'Date', 'Month', 'FullYear'] as const).map(local);
    const offset = jest
      .spyOn(Date.prototype, 'getTimezoneOffset')
      .mockImplementation(() => shift / 60_000);
    try {
      const log = await freshLog(() => T0);
      log.add(36.6);
      expect(log.historyItems.map((item) => item.time)).toEqual(['22:13']);
      // 210 minutes take 22:13 back to 18:43. getTimezoneOffset is positive for zones behind UTC,
      // so it reports 210 as well.
      shift = 210 * 60_000;
      log.checkTimeZone();
      expect(log.historyItems.map((item) => item.time)).toEqual(['18:43']);
      // A reading logged after the change agrees with the rows before it.
      log.add(37);
      expect(log.historyItems.map((item) => item.time)).toEqual(['18:43', '18:43']);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on with the false
      // clock.
      [...spies, offset].forEach((spy) => spy.mockRestore());
    }
  });

  it('draws a reading logged while the clock stood past the calendar, without its date', async () => {
    // A stored entry with this same date is skipped on load, but a live reading is kept and only
    // its date and time cells are left blank.
    const log = await freshLog(() => 1e14);
    log.add(36.6);
    expect(log.historyItems.map((item) => [item.date, item.time, item.temperature])).toEqual([
      ['', '', 36.6],
    ]);
  });

  // Entry 1 holds the replacement characters of undecodable bytes. Entry 2 looks whole but comes
  // straight after that damage, so it is left out too; entry 3 follows whole text and is taken.
  it('salvages only entries whose text is whole and follows whole text', () => {
    const text =
      '[{"key":"items","value":[{"id":0,"temperature":36.6,"date":1},' +
      '{"id":1,"temperature":3\uFFFD\uFFFDdate":2},{"id":2,"temperature":36.7,"date":3},' +
      '{"id":3,"temperature":36.8,"date":4}]}]';
    expect(salvageEntries(text).map((e) => e.id)).toEqual([0, 3]);
  });
});
