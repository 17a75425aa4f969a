import { isValidJalaaliDate, jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js';

// Formats and parses the few Jalali patterns the app uses, in the device's local time zone,
// with ASCII digits. Tokens: jYYYY, jMM, jM, jDD, jD, HH, mm; everything else is literal.
const TOKENS = /jYYYY|jMM|jM|jDD|jD|HH|mm/g;

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

export function formatJalali(value: Date | number, pattern: string): string {
  const date = typeof value === 'number' ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) return '';
  const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'jYYYY':
        return String(j.jy).padStart(4, '0');
      case 'jMM':
        return pad2(j.jm);
      case 'jM':
        return String(j.jm);
      case 'jDD':
        return pad2(j.jd);
      case 'jD':
        return String(j.jd);
      case 'HH':
        return pad2(date.getHours());
      default:
        return pad2(date.getMinutes());
    }
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Reads a Jalali date (and optional time) written in `pattern`; gives null when the text
 * does not match or names a day the calendar does not have. The result is local midnight
 * unless the pattern carries a time.
 */
export function parseJalali(text: string, pattern: string): Date | null {
  const order: string[] = [];
  let source = '';
  let last = 0;
  for (const match of pattern.matchAll(TOKENS)) {
    source += escapeRegExp(pattern.slice(last, match.index));
    order.push(match[0]);
    source += match[0] === 'jYYYY' ? '(\\d{4})' : '(\\d{1,2})';
    last = (match.index ?? 0) + match[0].length;
  }
  source += escapeRegExp(pattern.slice(last));
  const found = new RegExp(`^${source}$`).exec(text.trim());
  if (!found) return null;
  const parts: Record<string, number> = { jYYYY: NaN, jM: NaN, jD: NaN, HH: 0, mm: 0 };
  order.forEach((token, i) => {
    const key = token === 'jMM' ? 'jM' : token === 'jDD' ? 'jD' : token;
    parts[key] = Number(found[i + 1]);
  });
  const { jYYYY: jy, jM: jm, jD: jd, HH: hh, mm } = parts;
  if (!isValidJalaliDate(jy, jm, jd) || hh > 23 || mm > 59) return null;
  const g = toGregorian(jy, jm, jd);
  // Where the clocks skipped midnight, Date gives the first moment of that day that exists.
  return new Date(g.gy, g.gm - 1, g.gd, hh, mm);
}

export function isValidJalaliDate(jy: number, jm: number, jd: number): boolean {
  return [jy, jm, jd].every(Number.isInteger) && isValidJalaaliDate(jy, jm, jd);
}

export function jalaliMonthLength(jy: number, jm: number): number {
  return jalaaliMonthLength(jy, jm);
}
