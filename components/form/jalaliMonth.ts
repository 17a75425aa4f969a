import { j2d } from 'jalaali-js';

import { isValidJalaliDate, jalaliMonthLength } from '../../services/date/jalali';

export interface JalaliMonth {
  jy: number;
  jm: number;
}

export interface JalaliDay extends JalaliMonth {
  jd: number;
}

/** Where the birth-date picker opens while no date is chosen. */
export const DEFAULT_DAY: JalaliDay = Object.freeze({ jy: 1357, jm: 11, jd: 22 });

// Four-digit years: the date text is "jYYYY/jMM/jDD".
export const MIN_YEAR = 1000;
export const MAX_YEAR = 3177;

export const MONTH_NAMES = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** Saturday first, as the Jalali week runs. */
export const WEEKDAY_NAMES = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function formatJalaliDay({ jy, jm, jd }: JalaliDay): string {
  return `${pad(jy, 4)}/${pad(jm, 2)}/${pad(jd, 2)}`;
}

/** Reads "jYYYY/jMM/jDD"; null for anything that is not a day of the calendar. */
export function parseJalaliDay(text: string): JalaliDay | null {
  const found = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!found) return null;
  const [jy, jm, jd] = found.slice(1).map(Number);
  return isValidJalaliDate(jy, jm, jd) ? { jy, jm, jd } : null;
}

/** 0 for Saturday up to 6 for Friday. */
export function firstWeekday({ jy, jm }: JalaliMonth): number {
  // Julian day numbers count Monday as 0 (mod 7); Saturday is 5.
  return (j2d(jy, jm, 1) + 2) % 7;
}

export function addMonths({ jy, jm }: JalaliMonth, count: number): JalaliMonth {
  const index = jy * 12 + (jm - 1) + count;
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 };
}

export function inRange({ jy }: JalaliMonth): boolean {
  return jy >= MIN_YEAR && jy <= MAX_YEAR;
}

/** The month as weeks of seven cells, Saturday first; null pads the first and last week. */
export function monthWeeks(month: JalaliMonth): (number | null)[][] {
  const cells: (number | null)[] = Array.from({ length: firstWeekday(month) }, () => null);
  const length = jalaliMonthLength(month.jy, month.jm);
  for (let day = 1; day <= length; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
