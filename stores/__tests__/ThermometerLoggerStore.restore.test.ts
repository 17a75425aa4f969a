/*
 * Covers putting back what a clear removed: the entries `removeAll` returned go in ahead of
 * anything logged meanwhile, and the whole list is what a freshly started store then reads from
 * storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ThermometerLoggerStore } from '../ThermometerLoggerStore';

describe('ThermometerLoggerStore: undoing a clear', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('puts the cleared entries back, before any logged since, numbered afresh, and saves them', async () => {
    let now = 1_700_000_000_000;
    const log = new ThermometerLoggerStore(() => now);
    log.add(36.8);
    now += 60_000;
    log.add(39.4);
    const removed = log.removeAll();
    expect(log.items).toEqual([]);
    now += 60_000;
    log.add(37.1);
    // Until here 37.1 has id 0, as clearing restarts the numbering. With two entries put in front
    // of it, it becomes id 2.
    log.restore(removed);
    expect(log.items.map(({ id, temperature, date }) => [id, temperature, date])).toEqual([
      [0, 36.8, 1_700_000_000_000],
      [1, 39.4, 1_700_000_060_000],
      [2, 37.1, 1_700_000_120_000],
    ]);
    await log.whenSaved();
    const restarted = new ThermometerLoggerStore(() => now);
    await restarted.onReady();
    expect(restarted.historyItems.map((item) => item.temperature)).toEqual([36.8, 39.4, 37.1]);
  });

  it('keeps the prediction mark of a restored entry', () => {
    const log = new ThermometerLoggerStore(() => 1_700_000_000_000);
    log.addPredicted(37.3);
    log.restore(log.removeAll());
    expect(log.historyItems[0].predicted).toBe(true);
  });
});
