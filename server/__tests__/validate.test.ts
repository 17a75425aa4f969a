/** @jest-environment node */
import { ERRORS as APP_ERRORS } from '../../services/api/errors';
import { ERRORS, HttpError } from '../errors';
import * as check from '../validate';

/**
 * Month 2 is March, as Date.UTC counts months from zero: the clock stands at 20 March 2024, 08:00
 * UTC, so the bounds on future birth dates don't move with the day of the run.
 */
const NOW = Date.UTC(2024, 2, 20, 8, 0, 0);

/**
 * Turns a refusal into text such as '400 INPUT_IS_NULL', so one comparison covers status and
 * value. Input that is accepted gives undefined, which matches no expected text; an error of
 * another class is thrown on, so a crash can't pass for a refusal.
 */
function errorOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return `${error.status} ${error.value}`;
    throw error;
  }
  return undefined;
}

describe('error values', () => {
  it('are the ones the app compares against, letter for letter', () => {
    // Compares the whole tables, so a value added or renamed on one side alone fails too.
    expect(ERRORS).toEqual(APP_ERRORS);
  });
});

describe('national code', () => {
  // The last digit checks the first nine, weighted 10 down to 2. For 008457594 the sum is 212,
  // which leaves 3 over 11, so the digit is 11 - 3 = 8 and the code ending in 7 fails. A remainder
  // below 2 is itself the digit: 123456789 sums to 210, leaves 1 and ends in 1.
  it.each([
    ['0084575948', true],
    ['0012345679', true],
    ['1234567891', true],
    ['9876543210', true],
    ['0000000019', true],
    ['0084575947', false],
    ['1234567890', false],
    ['123456789', false],
    ['12345678901', false],
    ['۰۰۸۴۵۷۵۹۴۸', false],
    ['008457594a', false],
    [' 084575948', false],
    // Ten of one digit: the check digit passes for some, no such code exists.
    ...['0000000000', '1111111111', '2222222222', '5555555555', '9999999999'].map(
      (code) => [code, false] as [string, boolean],
    ),
  ])('%p valid: %p', (code, valid) => {
    expect(check.isNationalCode(code)).toBe(valid);
  });

  it('refuses a number where text is expected', () => {
    // The same digits pass as text above, so the type alone is what fails here.
    expect(check.isNationalCode(1234567891)).toBe(false);
  });
});

describe('mobile number', () => {
  // The accepted numbers are eleven ASCII digits starting with 09; Persian digits, spaces and the
  // +98 form are refused, not converted.
  it.each([
    ['09123456789', true],
    ['09012345678', true],
    ['0912345678', false],
    ['091234567890', false],
    ['19123456789', false],
    ['08123456789', false],
    ['0912 345 6789', false],
    ['۰۹۱۲۳۴۵۶۷۸۹', false],
    ['+989123456789', false],
  ])('%p valid: %p', (phone, valid) => {
    expect(check.isMobileNumber(phone)).toBe(valid);
  });
});

describe('fields', () => {
  // Each case wraps its call in a function, so that the throw happens inside errorOf and not while
  // the table is built. A missing or null field gives INPUT_IS_NULL, while a wrong type or value
  // gives another error.
  it.each([
    ['missing phone', () => check.phoneNumber({}), '400 INPUT_IS_NULL'],
    ['null phone', () => check.phoneNumber({ phoneNumber: null }), '400 INPUT_IS_NULL'],
    [
      'numeric phone',
      () => check.phoneNumber({ phoneNumber: 9123456789 }),
      '400 INVALID_PHONE_NUMBER',
    ],
    [
      'ten-digit phone',
      () => check.phoneNumber({ phoneNumber: '0912345678' }),
      '400 INVALID_PHONE_NUMBER',
    ],
    [
      'bad check digit',
      () => check.nationalCode({ nationalCode: '0084575947' }),
      '400 INVALID_NATIONAL_CODE',
    ],
    [
      'empty name',
      () => check.personName({ firstName: '   ' }, 'firstName'),
      '400 INVALID_SESSION_KEY_OR_DATA',
    ],
    [
      'digits in a name',
      () => check.personName({ lastName: 'R2D2' }, 'lastName'),
      '400 INVALID_SESSION_KEY_OR_DATA',
    ],
    [
      'long name',
      () => check.personName({ firstName: 'ا'.repeat(51) }, 'firstName'),
      '400 INVALID_SESSION_KEY_OR_DATA',
    ],
    [
      'name as array',
      () => check.personName({ firstName: ['a'] }, 'firstName'),
      '400 INVALID_SESSION_KEY_OR_DATA',
    ],
    ['gender 2', () => check.gender({ gender: 2 }), '400 INVALID_SESSION_KEY_OR_DATA'],
    ['gender "0"', () => check.gender({ gender: '0' }), '400 INVALID_SESSION_KEY_OR_DATA'],
    ['gender missing', () => check.gender({}), '400 INPUT_IS_NULL'],
    ['code as number', () => check.smsCode({ code: 123456 }), '400 INVALIDSMS_CODE'],
    ['code with letters', () => check.smsCode({ code: '12a456' }), '400 INVALIDSMS_CODE'],
    ['fever of 50', () => check.temperature({ temperature: 50 }), '400 INVALID_FEVER_RANGE_ERROR'],
    [
      'fever as text',
      () => check.temperature({ temperature: '37' }),
      '400 INVALID_SESSION_KEY_OR_DATA',
    ],
    ['body as array', () => check.requireObject([1]), '400 INVALID_SESSION_KEY_OR_DATA'],
    ['body null', () => check.requireObject(null), '400 INPUT_IS_NULL'],
  ])('%s', (_name, run, expected) => {
    expect(errorOf(run)).toBe(expected);
  });

  // The result is the UTC day: midnight on 1 May at +03:30 is 20:30 UTC on 30 April. The last case
  // lies 36.5 hours after NOW and must still pass.
  it.each([
    ['the form the app sends', '1979-02-11T20:30:00.000Z', '1979-02-11'],
    ['a date alone', '1990-05-01', '1990-05-01'],
    ['an offset', '1990-05-01T00:00:00+03:30', '1990-04-30'],
    ["tomorrow's instant, as the app sends today", '2024-03-21T20:30:00.000Z', '2024-03-21'],
  ])('reads the birth date as %s', (_name, value, canonical) => {
    expect(check.birthDate({ birthDate: value }, NOW)).toBe(canonical);
  });

  // Some of these would get through a plain Date: hour 24 reads as midnight of the next day, and a
  // time without a zone depends on the machine's own.
  it.each([
    ['a non-day', '1990-02-30T00:00:00.000Z'],
    ['month 13', '1990-13-01'],
    ['a local time without zone', '1990-05-01T00:00:00'],
    ['the far future', '2030-01-01T00:00:00.000Z'],
    ['before 1900', '1850-01-01T00:00:00.000Z'],
    ['a Jalali text', '1357/11/22'],
    ['a number', 286_000_000_000],
    ['hour 24', '1990-05-01T24:00:00Z'],
  ])('refuses the birth date as %s', (_name, value) => {
    expect(errorOf(() => check.birthDate({ birthDate: value }, NOW))).toBe(
      '400 INVALID_SESSION_KEY_OR_DATA',
    );
  });

  it('keeps Persian names whole, with their zero-width non-joiners, trimmed', () => {
    expect(check.personName({ firstName: ' محمد\u200cعلی ' }, 'firstName')).toBe('محمد\u200cعلی');
  });

  // Absent fields fall back to page 1 and size 20; 100 is the largest size, as 101 is refused
  // below.
  it.each([
    ['page=2', { page: 2, pageSize: 20 }],
    ['', { page: 1, pageSize: 20 }],
    ['page=1&pageSize=100', { page: 1, pageSize: 100 }],
  ])('reads the query %p', (query, expected) => {
    expect(check.page(new URLSearchParams(query))).toEqual(expected);
  });

  // Values out of range are refused, not clamped to the nearest allowed one.
  it.each(['page=0', 'page=-1', 'page=1.5', 'page=[2,3]', 'pageSize=101', 'page=abc'])(
    'refuses the query %p',
    (query) => {
      expect(errorOf(() => check.page(new URLSearchParams(query)))).toBe(
        '400 INVALID_SESSION_KEY_OR_DATA',
      );
    },
  );
});
