/*
 * Checks how entries from a server are merged into a local log, and how entries without a person
 * are read. Incoming entries carry a key that tells whether the log already holds them; ids are
 * given out anew by position in time. The first test works in memory, the others go through
 * storage and wait for onReady and whenSaved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SafeBox } from '../../services/security';
import { PersistentStore } from '../PersistentStore';
import { personOf, ThermometerLoggerStore, type LogEntry } from '../ThermometerLoggerStore';

/**
 * Every entry comes with id 0, so the right numbers in a merged log can only come from merge
 * itself.
 */
const from = (key: string, date: number, person?: string): LogEntry => ({
  id: 0,
  temperature: 37,
  date,
  key,
  ...(person ? { person } : {}),
});

beforeEach(async () => {
  // One test writes through SafeBox directly and expects a new log to find the record, so both
  // have to use the same box.
  PersistentStore.safeBox = SafeBox;
  await new Promise((done) => setTimeout(done, 20));
  await AsyncStorage.clear();
});

describe('merging a history brought back from the server', () => {
  it('puts entries in time order, numbered from 0, and leaves out keys it holds', () => {
    let now = 5_000;
    const log = new ThermometerLoggerStore(() => now);
    log.addTagged(36.6, false, { key: 'k-local-1' });
    now = 9_000;
    log.add(36.8);
    log.merge([from('k-local-1', 5_000), from('k-a', 1_000, 'p-1'), from('k-b', 7_000)]);
    expect(log.items.map((e) => [e.id, e.date, e.key, personOf(e)])).toEqual([
      [0, 1_000, 'k-a', 'p-1'],
      [1, 5_000, 'k-local-1', ''],
      [2, 7_000, 'k-b', ''],
      [3, 9_000, undefined, ''],
    ]);
    const before = log.items;
    // With nothing new to add, merge leaves the very same array in place, not an equal copy.
    log.merge([from('k-a', 1_000, 'p-1')]);
    expect(log.items).toBe(before);
  });

  it('keeps what another tab logged meanwhile', async () => {
    const one = new ThermometerLoggerStore(() => 2_000);
    const two = new ThermometerLoggerStore(() => 3_000);
    await one.onReady();
    await two.onReady();
    one.add(38.1);
    await one.whenSaved();
    // two loaded before one saved, so the reading at 2,000 is not in its memory; saving the merge
    // has to pick it up from storage.
    two.merge([from('k-a', 1_000)]);
    await two.whenSaved();
    const reread = new ThermometerLoggerStore();
    await reread.onReady();
    expect(reread.items.map((e) => [e.date, e.key])).toEqual([
      [1_000, 'k-a'],
      [2_000, undefined],
    ]);
  });

  it("reads a log stored before entries had persons as the holder's", async () => {
    await SafeBox.set('THERMOMETER_LOGGER__SECURE', [
      { key: 'items', value: [{ id: 0, temperature: 37.4, date: 1_700_000_000_000 }] },
    ]);
    const log = new ThermometerLoggerStore();
    await log.onReady();
    expect(log.items).toHaveLength(1);
    expect(personOf(log.items[0])).toBe('');
    expect(log.historyItems[0].person).toBeUndefined();
  });
});
