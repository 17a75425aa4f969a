import { formatJalali } from '../../services/date/jalali';
import type { HistoryItem } from '../../stores';

export type HistoryPeriod = 'day' | 'week' | 'month' | 'all';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const PERIODS: readonly {
  key: HistoryPeriod;
  label: string;
  spoken: string;
  span: number;
}[] = [
  { key: 'day', label: '24 ساعت', spoken: '24 ساعت گذشته', span: DAY },
  { key: 'week', label: '7 روز', spoken: '7 روز گذشته', span: 7 * DAY },
  { key: 'month', label: '30 روز', spoken: '30 روز گذشته', span: 30 * DAY },
  { key: 'all', label: 'همه', spoken: 'همه دماهای ثبت شده', span: Infinity },
];

export const SUMMARY_TEXTS = {
  last: 'آخرین',
  highest: 'بیشترین در این بازه',
  fevers: 'تب در این بازه',
  times: 'بار',
  degrees: 'درجه',
  none: 'در این بازه دمایی ثبت نشده است',
  chart: 'نمودار دمای بدن',
  until: 'تا',
} as const;

export interface PeriodReadings {
  period: HistoryPeriod;
  /** In time order. */
  items: HistoryItem[];
  from: number;
  to: number;
}

const byTime = (a: HistoryItem, b: HistoryItem) => a.measuredAt - b.measuredAt;

export interface PeriodSummary {
  last: HistoryItem | null;
  highest: HistoryItem | null;
  fevers: number;
}

export function summarize(items: readonly HistoryItem[]): PeriodSummary {
  let highest: HistoryItem | null = null;
  let fevers = 0;
  for (const item of items) {
    if (highest === null || item.temperature > highest.temperature) highest = item;
    if (item.isHigh) fevers++;
  }
  return { last: items.length > 0 ? items[items.length - 1] : null, highest, fevers };
}

export interface PeriodView extends PeriodReadings {
  summary: PeriodSummary;
}

function sortedPeriodView(
  items: readonly HistoryItem[],
  period: HistoryPeriod,
  span: number,
  now: number,
): PeriodView {
  const timeOrder = [...items].sort(byTime);
  if (span === Infinity) {
    const from = timeOrder.length > 0 ? timeOrder[0].measuredAt : now;
    const to = timeOrder.length > 0 ? timeOrder[timeOrder.length - 1].measuredAt : now;
    return { period, items: timeOrder, from, to, summary: summarize(timeOrder) };
  }
  const from = now - span;
  const inside = timeOrder.filter((item) => item.measuredAt >= from);
  const to = Math.max(now, inside.length > 0 ? inside[inside.length - 1].measuredAt : now);
  return { period, items: inside, from, to, summary: summarize(inside) };
}

/**
 * The entries of the last `period` before `now`, oldest first, with their summary. A log in time
 * order (the usual case) is read once: the order check, the period's start and the summary in
 * one pass, and the period is the log's tail.
 */
export function periodView(
  items: readonly HistoryItem[],
  period: HistoryPeriod,
  now: number,
): PeriodView {
  const span = PERIODS.find((p) => p.key === period)?.span ?? Infinity;
  const start = span === Infinity ? -Infinity : now - span;
  let first = -1;
  let highest: HistoryItem | null = null;
  let fevers = 0;
  let previous = -Infinity;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const at = item.measuredAt;
    // Also false for a time that is not a number, which the sort then places.
    if (!(previous <= at)) return sortedPeriodView(items, period, span, now);
    previous = at;
    if (at < start) continue;
    if (first < 0) first = i;
    if (highest === null || item.temperature > highest.temperature) highest = item;
    if (item.isHigh) fevers++;
  }
  const inside = first < 0 ? [] : items.slice(first);
  const last = inside.length > 0 ? inside[inside.length - 1] : null;
  const summary = { last, highest, fevers };
  if (span === Infinity) {
    const from = inside.length > 0 ? inside[0].measuredAt : now;
    const to = last !== null ? last.measuredAt : now;
    return { period, items: inside, from, to, summary };
  }
  const to = Math.max(now, last !== null ? last.measuredAt : now);
  return { period, items: inside, from: start, to, summary };
}

/** The entries of the last `period` before `now`, oldest first. */
export function periodReadings(
  items: readonly HistoryItem[],
  period: HistoryPeriod,
  now: number,
): PeriodReadings {
  const { from, to, items: inside } = periodView(items, period, now);
  return { period, items: inside, from, to };
}

// A predicted reading is marked as the table marks it.
const degrees = ({ temperature, predicted }: Pick<HistoryItem, 'temperature' | 'predicted'>) =>
  `${predicted === true ? '≈ ' : ''}${String(temperature)} ${SUMMARY_TEXTS.degrees}`;

/** The summary's lines, as shown above the chart. */
export function summaryLines(summary: PeriodSummary): string[] {
  if (summary.last === null || summary.highest === null) return [SUMMARY_TEXTS.none];
  return [
    `${SUMMARY_TEXTS.last}: ${degrees(summary.last)} (${summary.last.date} ${summary.last.time})`,
    `${SUMMARY_TEXTS.highest}: ${degrees(summary.highest)}`,
    `${SUMMARY_TEXTS.fevers}: ${summary.fevers} ${SUMMARY_TEXTS.times}`,
  ];
}

export function periodSpoken(period: HistoryPeriod): string {
  return PERIODS.find((p) => p.key === period)?.spoken ?? '';
}

/** What a screen reader says for the chart: what it shows, then the summary. */
export function chartDescription(period: HistoryPeriod, summary: PeriodSummary): string {
  return `${SUMMARY_TEXTS.chart}، ${periodSpoken(period)}: ${summaryLines(summary).join('، ')}`;
}

/** The period in words with its dates, for the report. */
export function periodRange(readings: PeriodReadings): string {
  const day = (at: number) => formatJalali(at, 'jYYYY/jM/jD');
  return `${periodSpoken(readings.period)} (${day(readings.from)} ${SUMMARY_TEXTS.until} ${day(readings.to)})`;
}
