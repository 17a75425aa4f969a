import { formatJalali } from '../services/date/jalali';
import { toCsv } from '../services/export/csv';
import type { HistoryItem } from './ThermometerLoggerStore';
import { VERDICT_TEXTS } from './verdict';

// The temperature column stays a plain number for spreadsheets; the verdict says it was predicted.
export const PREDICTED_SUFFIX = ' (پیش‌بینی)';

export const CSV_HEADER = ['تاریخ', 'ساعت', 'دما', 'زمان (ISO 8601)', 'نتیجه'] as const;

/** The column of whose reading it is; last, so that the columns before keep their places. */
export const CSV_PERSON_HEADER = 'فرد';

/**
 * The whole history as CSV, one row per entry in log order. With `personName` (a signed-in
 * user's export) each row also names its person; without it the columns are the first five.
 */
export function historyCsv(
  items: readonly HistoryItem[],
  personName?: (item: HistoryItem) => string,
): string {
  const rows = items.map((item) => {
    const row: (string | number)[] = [
      item.date,
      item.time,
      item.temperature,
      new Date(item.measuredAt).toISOString(),
      (item.isHigh ? VERDICT_TEXTS.high : VERDICT_TEXTS.normal) +
        (item.predicted ? PREDICTED_SUFFIX : ''),
    ];
    if (personName) row.push(personName(item));
    return row;
  });
  return toCsv([personName ? [...CSV_HEADER, CSV_PERSON_HEADER] : CSV_HEADER, ...rows]);
}

/** `bravik-history-1405-10-02`, after the day the file is made. */
export function historyFileStem(now: number): string {
  return `bravik-history-${formatJalali(now, 'jYYYY-jMM-jDD')}`;
}
