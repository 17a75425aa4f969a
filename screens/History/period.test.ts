/*
 * Checks that `periodView` gives the same kind of answer by both its routes: the single pass over
 * a log in time order and the sort it falls back to. Each result is compared with a plain filter
 * and with `summarize`, which work it out separately. The clock is the fixed `NOW`, so the period
 * limits are exact.
 */
import type { HistoryItem } from '../../stores';
import { periodReadings, periodView, summarize, summaryLines, type HistoryPeriod } from './period';

const HOUR = 3_600_000;
const NOW = 1_700_000_000_000;

// Readings `hoursAgo` before NOW; a fever from 37.5.
const log = (readings: [hoursAgo: number, temperature: number][]): HistoryItem[] =>
  readings.map(([hoursAgo, temperature]) => ({
    date: '',
    time: '',
    temperature,
    measuredAt: NOW - hoursAgo * HOUR,
    isHigh: temperature >= 37.5,
  }));

/**
 * The two readings of 20 hours ago are equal in value but separate objects, which lets a test tell
 * which of them was picked.
 */
const inOrder = log([
  [24 * 40, 36.5],
  [24 * 8, 39],
  [24 * 6, 37.8],
  [30, 36.9],
  [20, 38.2],
  [20, 38.2],
  [2, 36.6],
  [0, 37],
]);
/**
 * The second entry is older than the first, so the order check fails there and the sorting route
 * is taken for every period.
 */
const outOfOrder = log([
  [2, 36.6],
  [24 * 8, 39],
  [20, 38.2],
  [24 * 40, 36.5],
  [24 * 6, 37.8],
  [0, 37],
  [30, 36.9],
]);
const periods: HistoryPeriod[] = ['day', 'week', 'month', 'all'];

describe('periodView', () => {
  it.each(
    periods.flatMap(
      (period) =>
        [
          ['in order', period, inOrder],
          ['out of order', period, outOfOrder],
          ['empty', period, []],
          ['all before the period', period, log([[24 * 50, 38]])],
        ] as const,
    ),
  )(
    'over a log %s, for %s, gives the period and the summary of its entries',
    (_, period, items) => {
      const view = periodView(items, period, NOW);
      const readings = periodReadings(items, period, NOW);
      expect(readings).toEqual({ period, items: view.items, from: view.from, to: view.to });
      // In time order, and exactly the entries from the period's start.
      view.items
        .slice(1)
        .forEach((item, i) =>
          expect(item.measuredAt).toBeGreaterThanOrEqual(view.items[i].measuredAt),
        );
      const inside = items.filter((item) => item.measuredAt >= view.from);
      // A set ignores order but would also hide an entry returned twice; the length check after it
      // catches that.
      expect(new Set(view.items)).toEqual(new Set(inside));
      expect(view.items).toHaveLength(inside.length);
      const summary = summarize(view.items);
      expect(view.summary.fevers).toBe(summary.fevers);
      expect(view.summary.last).toBe(summary.last);
      expect(view.summary.highest).toBe(summary.highest);
    },
  );

  // The week starts 168 hours back, so the entries of 40 and 8 days ago drop out, and the 39 with
  // them. Of the six left, 37.8, 38.2 and 38.2 are fevers.
  it('takes the first of equal highest readings, and the period of a week', () => {
    const view = periodView(inOrder, 'week', NOW);
    expect(view.items).toEqual(inOrder.slice(2));
    expect(view.items).not.toBe(inOrder);
    expect(view.summary).toEqual({ last: inOrder[7], highest: inOrder[4], fevers: 3 });
    // `toEqual` would accept either of the two 38.2 readings; only identity shows that the first
    // was kept.
    expect(view.summary.highest).toBe(inOrder[4]);
    expect([view.from, view.to]).toEqual([NOW - 7 * 24 * HOUR, NOW]);
  });

  it('spans the whole log for all, and the clock for an empty one', () => {
    expect([periodView(inOrder, 'all', NOW).from, periodView(inOrder, 'all', NOW).to]).toEqual([
      NOW - 24 * 40 * HOUR,
      NOW,
    ]);
    expect(periodView([], 'all', NOW)).toMatchObject({ items: [], from: NOW, to: NOW });
  });
});

describe('summaryLines', () => {
  it('marks a predicted last or highest reading with ≈, as the table does', () => {
    const [measured, predicted] = log([
      [3, 38.4],
      [1, 37.2],
    ]);
    // `lines[0]` is the last reading and `lines[1]` the highest. Here the 38.4 carries the flag
    // and is the highest, while the last, 37.2, has none; the next case turns this round.
    const lines = summaryLines(summarize([{ ...measured, predicted: true }, { ...predicted }]));
    expect(lines[0]).not.toContain('≈');
    expect(lines[1]).toContain('≈ 38.4');
    const last = summaryLines(summarize([measured, { ...predicted, predicted: true }]));
    expect(last[0]).toContain('≈ 37.2');
    expect(last[1]).not.toContain('≈');
  });
});
