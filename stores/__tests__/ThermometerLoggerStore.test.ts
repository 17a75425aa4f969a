/*
 * Puts the log of readings through adding, clearing, formatting as history rows, saving and
 * reading back. The clock is handed in, so dates can be compared exactly. A persistence case logs,
 * awaits `whenSaved`, then lets a second store run `onReady` on the same storage, which stands for
 * a restarted app or another tab. That storage is shared by the tests, so each one begins by
 * waiting for late saves and only then clears it; in the other order a late save could land in the
 * cleared storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reaction, runInAction } from 'mobx';

import Config from '../../app/Config';
import { formatJalali } from '../../services/date/jalali';
import { SafeBox } from '../../services/security';
import { PersistentStore } from '../PersistentStore';
import { ThermometerLoggerStore } from '../ThermometerLoggerStore';
import { isFiniteNumber, listOf, shaped } from '../validate';

/**
 * Must be the name the store saves under: the tests of predicted entries read the stored record,
 * and plant a damaged one, directly through it.
 */
const KEY = 'THERMOMETER_LOGGER__SECURE';

describe('ThermometerLoggerStore', () => {
  beforeEach(async () => {
    // Saves a test did not wait for land first: a later log would add to what they wrote.
    await new Promise((done) => setTimeout(done, 20));
    await AsyncStorage.clear();
  });

  it('numbers entries from 0, and again from 0 after clearing', () => {
    const log = new ThermometerLoggerStore(() => 1_600_000_000_000);
    log.add(36.6);
    log.add(37.1);
    expect(log.items.map((e) => e.id)).toEqual([0, 1]);
    log.removeAll();
    log.add(38);
    expect(log.items).toEqual([{ id: 0, temperature: 38, date: 1_600_000_000_000 }]);
  });

  // The moments are built in local time, so the rows hold in whatever zone the tests run. 20 March
  // 2020 opens the year 1399, and the day before is still 1398/12/29. Months and days come without
  // a leading zero, hours with one, and seconds are cut off, not rounded: 9:05:59 reads 09:05.
  it.each([
    [new Date(2020, 2, 20, 12, 0), '1399/1/1', '12:00'],
    [new Date(2020, 2, 19, 23, 59), '1398/12/29', '23:59'],
    [new Date(2021, 0, 1, 9, 5, 59), '1399/10/12', '09:05'],
  ])('shows an entry logged at %s as %s %s local time', (when, date, time) => {
    const log = new ThermometerLoggerStore(() => when.getTime());
    log.add(37);
    expect(log.historyItems).toEqual([
      { date, time, temperature: 37, measuredAt: when.getTime(), isHigh: false },
    ]);
  });

  it('writes every row as the formatter writes its moment, across days and clock changes', () => {
    const minute = 60_000;
    const day = 24 * 60 * minute;
    // 600 steps of 7 minutes: the moments start 48 hours before `at`, and the last, 4,193 minutes
    // on, falls 21 hours 53 minutes after it.
    const around = (at: number) =>
      Array.from({ length: 600 }, (_, i) => at - 2 * day + i * 7 * minute);
    const moments = [
      // Every 7 minutes over four days around each of Tehran's former clock changes (1399/1/2
      // had no midnight; the hour before 1399/6/31 came twice).
      ...around(new Date(2020, 2, 21, 1, 0).getTime()),
      ...around(new Date(2020, 8, 20, 23, 30).getTime()),
      // One a day for 5,000 days: more days than the texts kept.
      ...Array.from({ length: 5_000 }, (_, i) => Date.UTC(2010, 0, 1, 20, 29) + i * (day + minute)),
      // Out of the range of dates: no text.
      8.64e15 + 1,
      -8.64e15 - 1,
    ];
    const log = new ThermometerLoggerStore();
    runInAction(() => {
      log.items = moments.map((date, id) => ({ id, temperature: 37, date }));
    });
    // The expected texts come from the formatter too, so this shows that rows and formatter agree
    // over 6,202 moments, not that the calendar is right; the fixed dates of the case above cover
    // that.
    expect(log.historyItems.map(({ date, time }) => [date, time])).toEqual(
      moments.map((at) => [formatJalali(at, 'jYYYY/jM/jD'), formatJalali(at, 'HH:mm')]),
    );
    expect(log.historyItems.at(-1)).toMatchObject({ date: '', time: '' });
  });

  // The mark is judged on the reading as logged, not on the rounded one: 39.004 shows as 39 yet is
  // high, while 39 itself is not, so the limit is exclusive. At 36.125 the half hundredth goes up,
  // to 36.13.
  it.each([
    [37.456, 37.46, false],
    [37.4, 37.4, false],
    [37, 37, false],
    [36.125, 36.13, false],
    [39, 39, false],
    [39.004, 39, true],
    [39.5, 39.5, true],
  ])('shows %d as %d in the history, high: %s', (temperature, shown, high) => {
    const log = new ThermometerLoggerStore();
    log.add(temperature);
    expect(log.historyItems[0]).toMatchObject({ temperature: shown, isHigh: high });
  });

  it('derives the fever mark on restore and stores only id, temperature and date', async () => {
    const log = new ThermometerLoggerStore(() => 1_700_000_000_000);
    // `add` is passed bare, so it has to be bound to its store. `forEach` also hands it the index
    // and the list, and neither may leave a trace in the entry, as the key lists below check.
    [38.9, 39.2].forEach(log.add);
    await log.whenSaved();
    expect(log.items.map(Object.keys)).toEqual([
      ['id', 'temperature', 'date'],
      ['id', 'temperature', 'date'],
    ]);
    const again = new ThermometerLoggerStore();
    await again.onReady();
    expect(again.historyItems.map((item) => item.isHigh)).toEqual([false, true]);
  });

  it('keeps the same entries, in order and with the same ids, across a restart', async () => {
    let now = 1_700_000_000_000;
    const log = new ThermometerLoggerStore(() => (now += 60_000));
    [36.8, 39.5, 37.2].forEach(log.add);
    await log.whenSaved();
    const again = new ThermometerLoggerStore();
    await again.onReady();
    expect(again.items).toEqual(log.items);
  });

  it('keeps the stored log readable when a reading is not a number', async () => {
    const log = new ThermometerLoggerStore(() => 1_700_000_000_000);
    // The three unusable readings take no id: 37.2 is the fifth value given but gets id 1. Written
    // as JSON, NaN and the infinities would turn into null, and an entry with a null temperature
    // is dropped when the log is read back.
    [36.8, NaN, Infinity, -Infinity, 37.2].forEach(log.add);
    expect(log.items.map((e) => [e.id, e.temperature])).toEqual([
      [0, 36.8],
      [1, 37.2],
    ]);
    await log.whenSaved();
    const again = new ThermometerLoggerStore();
    await again.onReady();
    expect(again.items).toEqual(log.items);
  });

  it('stores an empty log when an empty log is cleared', async () => {
    const log = new ThermometerLoggerStore();
    log.add(37);
    await log.whenSaved();
    const emptied = new ThermometerLoggerStore();
    await emptied.onReady();
    emptied.removeAll();
    await emptied.whenSaved();
    const again = new ThermometerLoggerStore();
    // A leftover is planted first, so the empty list at the end must have been read from storage.
    // Without it, a store that found no record and kept an empty initial list would pass just as
    // well.
    again.items = [{ id: 5, temperature: 1, date: 1 }];
    await again.onReady();
    expect(again.items).toEqual([]);
  });

  it('drops a stored log whose entries are damaged', async () => {
    const log = new ThermometerLoggerStore();
    log.add(37);
    await log.whenSaved();
    const keys = await AsyncStorage.getAllKeys();
    // Corrupt the cipher text: the SafeBox gives null and the log starts empty.
    await AsyncStorage.setItem(keys[0], 'not base64 at all!');
    const again = new ThermometerLoggerStore();
    await again.onReady();
    expect(again.items).toEqual([]);
  });

  describe('predicted entries', () => {
    it('are marked in the record and in the history, and timed ones keep their three members', async () => {
      let now = 1_700_000_000_000;
      const log = new ThermometerLoggerStore(() => (now += 60_000));
      log.add(36.8);
      log.addPredicted(37.31);
      await log.whenSaved();

      // Seen below the store, the record is a list of key and value pairs, and the log sits in the
      // first of them. Looking here shows what is really written, before any check on the way back
      // in.
      const stored = (await PersistentStore.safeBox.get(KEY)) as { key: string; value: unknown }[];
      const items = stored[0].value as Record<string, unknown>[];
      expect(items.map((item) => Object.keys(item))).toEqual([
        ['id', 'temperature', 'date'],
        ['id', 'temperature', 'date', 'predicted'],
      ]);
      // The check a version without the mark runs on the log: every entry still passes.
      const olderCheck = listOf(
        shaped({ id: isFiniteNumber, temperature: isFiniteNumber, date: isFiniteNumber }),
      );
      expect(olderCheck(items)).toBe(true);

      const again = new ThermometerLoggerStore();
      await again.onReady();
      expect(
        again.historyItems.map(({ temperature, predicted }) => [temperature, predicted]),
      ).toEqual([
        [36.8, undefined],
        [37.31, true],
      ]);
    });

    it('cost only their mark, never the log, when the mark is damaged', async () => {
      // Planted in the shape the store writes. 'yes' is no valid mark, so the first entry comes
      // back unmarked with its reading kept, and the second keeps both.
      await PersistentStore.safeBox.set(KEY, [
        {
          key: 'items',
          value: [
            { id: 0, temperature: 36.9, date: 1_700_000_000_000, predicted: 'yes' },
            { id: 1, temperature: 37.2, date: 1_700_000_060_000, predicted: true },
          ],
        },
      ]);
      const log = new ThermometerLoggerStore();
      await log.onReady();
      expect(log.historyItems.map((item) => item.predicted)).toEqual([undefined, true]);
    });
  });

  it('keeps the valid entries of a stored log and drops only the damaged ones', async () => {
    // With ids 0, 2 and 4 the kept entries show that reading back does not renumber: they return
    // with their gaps, unlike after `restore`, which numbers afresh.
    const good = [
      { id: 0, temperature: 36.8, date: 1_700_000_000_000 },
      { id: 2, temperature: 37.2, date: 1_700_000_120_000 },
      { id: 4, temperature: 38.1, date: 1_700_000_240_000 },
    ];
    await SafeBox.set(Config.THERMOMETER_LOGGER_STORAGE_KEY, [
      {
        key: 'items',
        value: [
          good[0],
          // What a JSON writer makes of NaN, an id written as text, each member missing, no
          // object, an entry written as a list.
          { id: 1, temperature: null, date: 1_700_000_060_000 },
          good[1],
          { id: '3', temperature: 37, date: 1_700_000_180_000 },
          { id: 3, temperature: 37 },
          { temperature: 37, date: 1_700_000_180_000 },
          { id: 3, date: 1_700_000_180_000 },
          null,
          'entry',
          [3, 37, 1_700_000_180_000],
          good[2],
        ],
      },
    ]);
    const log = new ThermometerLoggerStore(() => 1_700_000_300_000);
    await log.onReady();
    expect(log.items).toEqual(good);

    // The next measurement saves the kept entries with it.
    log.add(36.6);
    await log.whenSaved();
    const again = new ThermometerLoggerStore();
    await again.onReady();
    expect(again.items.map((e) => e.temperature)).toEqual([36.8, 37.2, 38.1, 36.6]);
  });

  it('formats an entry once, however often the history is read or grows', () => {
    const log = new ThermometerLoggerStore(() => 1_700_000_000_000);
    log.add(36.8);
    log.add(37.2);
    const first = log.historyItems;
    log.add(38);
    const second = log.historyItems;
    expect(second).toHaveLength(3);
    // `toBe` asks for the same objects, not equal ones. Nothing observes the history here, and
    // MobX does not keep an unobserved computed value between reads, so the reuse must come from
    // rows the store itself holds on to.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second.map((i) => i.temperature)).toEqual([36.8, 37.2, 38]);
  });

  it('starts its formatted history afresh when the log is emptied, and hands out a new list each change', () => {
    const log = new ThermometerLoggerStore(() => 1_700_000_000_000);
    log.add(36.8);
    log.add(37.2);
    const before = log.historyItems;
    log.removeAll();
    expect(log.historyItems).toEqual([]);
    log.add(39.5);
    const after = log.historyItems;
    expect(after.map((i) => [i.temperature, i.isHigh])).toEqual([[39.5, true]]);
    // The page is handed a list of its own: nothing it holds changes under it.
    expect(before.map((i) => i.temperature)).toEqual([36.8, 37.2]);
    expect(after).not.toBe(log.historyItems);
  });

  it('tells an observer of the history of every entry added, the clearing and a restore', async () => {
    const log = new ThermometerLoggerStore(() => 1_700_000_000_000);
    const seen: number[] = [];
    // A reaction does not run its effect for the first value, so the initial 0 is not in `seen`.
    // Then come 1 and 2 for the entries, 0 for the clearing, 1 for 38, and 4 once `onReady` reads
    // 38 together with the three from `other`.
    const stop = reaction(
      () => log.historyItems.length,
      (length) => seen.push(length),
    );
    log.add(36.8);
    log.add(37.2);
    await log.whenSaved();
    log.removeAll();
    await log.whenSaved();
    log.add(38);
    await log.whenSaved();
    const other = new ThermometerLoggerStore(() => 1_700_000_000_000);
    [36.6, 37.7, 38.8].forEach(other.add);
    await other.whenSaved();
    await log.onReady();
    stop();
    // `other` added its three to the one entry stored, as a second tab does.
    expect(seen).toEqual([1, 2, 0, 1, 4]);
  });

  it('formats a restored log afresh, though it is longer than the log shown before', async () => {
    // `other` is another tab: it adds to the log as stored, and this one reads it back.
    const log = new ThermometerLoggerStore(() => 1_600_000_000_000);
    [39.1, 39.2].forEach(log.add);
    expect(log.historyItems.map((i) => i.temperature)).toEqual([39.1, 39.2]);
    await log.whenSaved();
    let now = 1_700_000_000_000;
    const other = new ThermometerLoggerStore(() => (now += 60_000));
    [36.6, 37.7, 38.8].forEach(other.add);
    await other.whenSaved();
    await log.onReady();
    expect(log.historyItems.map((i) => [i.temperature, i.measuredAt])).toEqual([
      [39.1, 1_600_000_000_000],
      [39.2, 1_600_000_000_000],
      [36.6, 1_700_000_060_000],
      [37.7, 1_700_000_120_000],
      [38.8, 1_700_000_180_000],
    ]);
  });

  it('keeps the history in memory while storage is full, and saves it once room is back', async () => {
    let now = 1_700_000_000_000;
    const log = new ThermometerLoggerStore(() => (now += 60_000));
    log.add(36.8);
    await log.whenSaved();
    expect(log.saveFailed).toBe(false);

    const full = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    const { setItem } = AsyncStorage;
    AsyncStorage.setItem = jest.fn(async () => Promise.reject(full));
    log.add(37.2);
    log.add(38.4);
    // `whenSaved` resolves although the write was refused; the failure shows in `saveFailed`, so a
    // caller that needs to know must look there.
    await log.whenSaved();
    expect(log.saveFailed).toBe(true);
    expect(log.items.map((e) => e.temperature)).toEqual([36.8, 37.2, 38.4]);
    // What was stored before stays.
    const meanwhile = new ThermometerLoggerStore();
    await meanwhile.onReady();
    expect(meanwhile.items.map((e) => e.temperature)).toEqual([36.8]);

    AsyncStorage.setItem = setItem;
    // The save this entry brings carries the whole log, so 37.2 and 38.4, held in memory since the
    // refusal, reach storage along with 36.9.
    log.add(36.9);
    await log.whenSaved();
    expect(log.saveFailed).toBe(false);
    const again = new ThermometerLoggerStore();
    await again.onReady();
    expect(again.items.map((e) => e.temperature)).toEqual([36.8, 37.2, 38.4, 36.9]);
  });
});
