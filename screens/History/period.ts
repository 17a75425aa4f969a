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

export const DEFAULT_PERIOD: HistoryPeriod = 'week';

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

/** The entries of the last `period` before `now`, oldest first. */
export function periodReadings(
  items: readonly HistoryItem[],
  period: HistoryPeriod,
  now: number,
): PeriodReadings {
  let ordered = true;
  for (let i = 1; i < items.length && ordered; i++) {
    ordered = items[i - 1].measuredAt <= items[i].measuredAt;
  }
  const timeOrder = ordered ? items : [...items].sort(byTime);
  const span = PERIODS.find((p) => p.key === period)?.span ?? Infinity;
  if (span === Infinity) {
    const from = timeOrder.length > 0 ? timeOrder[0].measuredAt : now;
    const to = timeOrder.length > 0 ? timeOrder[timeOrder.length - 1].measuredAt : now;
    return { period, items: timeOrder.slice(), from, to };
  }
  const from = now - span;
  const inside = timeOrder.filter((item) => item.measuredAt >= from);
  const to = Math.max(now, inside.length > 0 ? inside[inside.length - 1].measuredAt : now);
  return { period, items: inside, from, to };
}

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

const degrees = (temperature: number) => `${String(temperature)} ${SUMMARY_TEXTS.degrees}`;

/** The summary's lines, as shown above the chart. */
export function summaryLines(summary: PeriodSummary): string[] {
  if (summary.last === null || summary.highest === null) return [SUMMARY_TEXTS.none];
  return [
    `${SUMMARY_TEXTS.last}: ${degrees(summary.last.temperature)} (${summary.last.date} ${summary.last.time})`,
    `${SUMMARY_TEXTS.highest}: ${degrees(summary.highest.temperature)}`,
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
