import { formatJalali } from '../services/date/jalali';
import { toCsv } from '../services/export/csv';
import type { HistoryItem } from './ThermometerLoggerStore';
import { VERDICT_TEXTS } from './verdict';

// The temperature column stays a plain number for spreadsheets; the verdict says it was predicted.
export const PREDICTED_SUFFIX = ' (پیش‌بینی)';

export const CSV_HEADER = ['تاریخ', 'ساعت', 'دما', 'زمان (ISO 8601)', 'نتیجه'] as const;

/** The whole history as CSV, one row per entry in log order. */
export function historyCsv(items: readonly HistoryItem[]): string {
  return toCsv([
    CSV_HEADER,
    ...items.map((item) => [
      item.date,
      item.time,
      item.temperature,
      new Date(item.measuredAt).toISOString(),
      (item.isHigh ? VERDICT_TEXTS.high : VERDICT_TEXTS.normal) +
        (item.predicted ? PREDICTED_SUFFIX : ''),
    ]),
  ]);
}

/** `bravik-history-1405-10-02`, after the day the file is made. */
export function historyFileStem(now: number): string {
  return `bravik-history-${formatJalali(now, 'jYYYY-jMM-jDD')}`;
}
