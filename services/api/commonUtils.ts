import Config from '../../app/Config';
import { formatJalali, parseJalali } from '../date/jalali';

export type Identifier = string | number;

/** `url` over another base; the client builds its own so tests can point it anywhere. */
export function urlBuilder(base: string) {
  const root = base.replace(/\/+$/, '');
  return (version: number, path: string, id?: Identifier | null): string => {
    const tail = id === undefined || id === null || id === '' || id === 0 ? '' : `/${id}`;
    return `${root}/api/v${version}/${path}${tail}`;
  };
}

function queryValue(value: unknown): string {
  if (value !== null && typeof value === 'object') return encodeURIComponent(JSON.stringify(value));
  return encodeURIComponent(String(value));
}

/**
 * "?name=value&list=[a,b]". Brackets and commas are the server's list syntax and stay as they are;
 * names and values are percent-encoded so that a value cannot add fields of its own.
 */
function params(query?: Record<string, unknown> | null): string {
  if (!query) return '';
  const pairs = Object.entries(query).map(([name, value]) => {
    const written = Array.isArray(value)
      ? `[${value.map(queryValue).join(',')}]`
      : queryValue(value);
    return `${encodeURIComponent(name)}=${written}`;
  });
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HTTP_DATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

// Not every JS engine reads the HTTP date form, so it is read here.
function readDate(value: Date | string | number): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') {
    const found = HTTP_DATE.exec(value.trim());
    const month = found ? MONTHS.indexOf(found[2]) : -1;
    if (found && month >= 0) {
      const [, day, , year, hh, mm, ss] = found.map(Number);
      return new Date(Date.UTC(year, month, day, hh, mm, ss));
    }
  }
  return new Date(value);
}

/** The Jalali day "jYYYY/jMM/jDD" of an instant, in the phone's zone; "" for no date. */
function toJalali(value: Date | string | number): string {
  return formatJalali(readDate(value), 'jYYYY/jMM/jDD');
}

/**
 * The server's form of a Jalali day: the next day's local midnight as ISO text in UTC
 * (the server reads the day back from that instant). null for a text that is not a Jalali date.
 */
function toServerDate(jalali: unknown): string | null {
  if (typeof jalali !== 'string') return null;
  const day = parseJalali(jalali, 'jYYYY/jMM/jDD');
  if (!day) return null;
  // Built from its parts so that a skipped local midnight lands on the first moment that exists.
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return next.toISOString();
}

/** True for nothing, null, "" and anything without a length; " " is not empty. */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  const length = (value as { length?: unknown }).length;
  return typeof length !== 'number' || length === 0;
}

export const commonUtils = Object.freeze({
  url: urlBuilder(Config.AGENT_DEFALUT_URL),
  params,
  toJalali,
  toServerDate,
  string: Object.freeze({ isEmpty }),
});

export default commonUtils;
