import { badInput, ERRORS, type ErrorValue } from './errors';

export type Payload = Record<string, unknown>;

const DAY = 24 * 60 * 60 * 1000;
const MOBILE = /^09\d{9}$/;
const NATIONAL_CODE = /^\d{10}$/;
const SMS_CODE = /^\d{1,12}$/;
// Letters and marks of any script, with the spaces, hyphens, dots, apostrophes and zero-width
// joiners that Persian and Latin names use; the first character is a letter.
const NAME = /^\p{L}[\p{L}\p{M}\u200c\u200d' .-]*$/u;
const MAX_NAME = 50;
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/;
const EARLIEST_BIRTH = Date.UTC(1900, 0, 1);
const EARLIEST_METRIC = Date.UTC(2000, 0, 1);
export const TEMPERATURE_RANGE = { min: 30, max: 45 } as const;

export function requireObject(value: unknown): Payload {
  if (value === undefined || value === null) throw badInput(ERRORS.EUNUL_INPUT);
  if (typeof value !== 'object' || Array.isArray(value)) throw badInput();
  return value as Payload;
}

function field(body: Payload, name: string): unknown {
  const value = body[name];
  if (value === undefined || value === null) throw badInput(ERRORS.EUNUL_INPUT);
  return value;
}

function text(body: Payload, name: string, pattern: RegExp, error: ErrorValue): string {
  const value = field(body, name);
  if (typeof value !== 'string' || !pattern.test(value)) throw badInput(error);
  return value;
}

export const isMobileNumber = (value: unknown): value is string =>
  typeof value === 'string' && MOBILE.test(value);

/** The mod-11 rule: the weighted sum of the first nine digits fixes the tenth. */
export function isNationalCode(value: unknown): value is string {
  if (typeof value !== 'string' || !NATIONAL_CODE.test(value)) return false;
  // Ten of one digit pass the check digit for several digits, but no such code is issued.
  if (/^(\d)\1{9}$/.test(value)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i += 1) sum += Number(value[i]) * (10 - i);
  const remainder = sum % 11;
  const check = Number(value[9]);
  return remainder < 2 ? check === remainder : check === 11 - remainder;
}

export const phoneNumber = (body: Payload): string =>
  text(body, 'phoneNumber', MOBILE, ERRORS.EUWRG_PHONE_NUMBER);

export function nationalCode(body: Payload): string {
  const value = field(body, 'nationalCode');
  if (!isNationalCode(value)) throw badInput(ERRORS.EUWRG_NATIONAL_CODE);
  return value;
}

export const smsCode = (body: Payload): string =>
  text(body, 'code', SMS_CODE, ERRORS.EUWRG_SMS_CODE);

export function personName(body: Payload, name: 'firstName' | 'lastName'): string {
  const value = field(body, name);
  if (typeof value !== 'string') throw badInput();
  const trimmed = value.trim();
  if (!NAME.test(trimmed) || [...trimmed].length > MAX_NAME) throw badInput();
  return trimmed;
}

export function gender(body: Payload): 0 | 1 {
  const value = field(body, 'gender');
  if (value !== 0 && value !== 1) throw badInput();
  return value;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An ISO 8601 date or date-time of a real day, from 1900 to (about) today; its UTC day back. */
export function birthDate(body: Payload, now: number): string {
  const value = field(body, 'birthDate');
  const match = typeof value === 'string' ? ISO_DATE.exec(value) : null;
  if (!match) throw badInput();
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [
    Number(match[4] ?? 0),
    Number(match[5] ?? 0),
    Number(match[6] ?? 0),
  ];
  const offset = match[7];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) throw badInput();
  if (hour > 23 || minute > 59 || second > 59) throw badInput();
  if (
    offset &&
    offset !== 'Z' &&
    (Number(offset.slice(1, 3)) > 14 || Number(offset.slice(4)) > 59)
  ) {
    throw badInput();
  }
  const ms = Date.parse(match[4] === undefined ? `${match[0]}T00:00:00Z` : (value as string));
  // The app sends midnight of the chosen day plus one day, so today's date may lie a day ahead.
  if (!Number.isFinite(ms) || ms < EARLIEST_BIRTH || ms > now + 2 * DAY) throw badInput();
  // A birth date is a calendar day, not an instant. The app sends the chosen day's next local
  // midnight, whose UTC day is the chosen day in the app's time zone (east of Greenwich).
  return new Date(ms).toISOString().slice(0, 10);
}

export function temperature(body: Payload): number {
  const value = field(body, 'temperature');
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badInput();
  if (value < TEMPERATURE_RANGE.min || value > TEMPERATURE_RANGE.max) {
    throw badInput(ERRORS.EURNG_FEVER);
  }
  return value;
}

/** Milliseconds since the epoch; absent means now. */
export function measuredAt(body: Payload, now: number): number {
  const value = body.date;
  if (value === undefined || value === null) return now;
  if (!Number.isSafeInteger(value) || (value as number) < EARLIEST_METRIC) throw badInput();
  if ((value as number) > now + DAY) throw badInput();
  return value as number;
}

export function optionalRowVersion(body: Payload): number | undefined {
  const value = body.rowVersion;
  if (value === undefined || value === null) return undefined;
  if (!Number.isSafeInteger(value) || (value as number) < 1) throw badInput();
  return value as number;
}

export interface Page {
  page: number;
  pageSize: number;
}

/**
 * `page` from 1, `pageSize` 1 to 100 (20 when absent), from the query text; a page that ends
 * past `maxDepth` rows is refused, so no listing reads further than that.
 */
export function page(query: URLSearchParams, maxDepth = Infinity): Page {
  const read = (name: string, fallback: number, max: number): number => {
    const raw = query.get(name);
    if (raw === null) return fallback;
    if (!/^\d{1,7}$/.test(raw)) throw badInput();
    const value = Number(raw);
    if (value < 1 || value > max) throw badInput();
    return value;
  };
  const asked = { page: read('page', 1, 1_000_000), pageSize: read('pageSize', 20, 100) };
  if (asked.page * asked.pageSize > Math.max(maxDepth, asked.pageSize)) throw badInput();
  return asked;
}
