/*
 * Checks Jalali formatting, parsing and month lengths against known days, and parsing against
 * formatting by a round trip. The dates are built from local parts, which are also what
 * formatJalali reads, so the expected texts do not depend on the machine's time zone.
 */
import { formatJalali, isValidJalaliDate, jalaliMonthLength, parseJalali } from './jalali';

describe('Jalali dates', () => {
  // The first two rows lie 31 minutes apart across the new year: 23:59 on 19 March 2020 is still
  // 1398/12/29, and 00:30 the next day is 1399/1/1.
  it.each([
    [new Date(2020, 2, 20, 0, 30), 'jYYYY/jM/jD', '1399/1/1'],
    [new Date(2020, 2, 19, 23, 59), 'jYYYY/jM/jD', '1398/12/29'],
    [new Date(2020, 2, 20, 12), 'jYYYY/jMM/jDD', '1399/01/01'],
    [new Date(1979, 1, 11), 'jYYYY/jMM/jDD', '1357/11/22'],
    [new Date(2026, 11, 23, 9, 5, 59), 'HH:mm', '09:05'],
    [new Date(2026, 11, 23, 23, 0), 'jYYYY/jM/jD HH:mm', '1405/10/2 23:00'],
  ])('formats %s with %s as %s', (date, pattern, text) => {
    expect(formatJalali(date, pattern)).toBe(text);
  });

  it('formats milliseconds like dates and gives an empty text for an invalid one', () => {
    const date = new Date(2021, 5, 1, 7, 8);
    expect(formatJalali(date.getTime(), 'jYYYY/jMM/jDD HH:mm')).toBe(
      formatJalali(date, 'jYYYY/jMM/jDD HH:mm'),
    );
    expect(formatJalali(NaN, 'jYYYY')).toBe('');
  });

  it('reads back what it writes, for every day of a leap year', () => {
    // 1399 is a leap year: its last month has 30 days.
    for (
      let day = new Date(2020, 2, 20);
      day < new Date(2021, 2, 22);
      day.setDate(day.getDate() + 1)
    ) {
      const text = formatJalali(day, 'jYYYY/jMM/jDD');
      const parsed = parseJalali(text, 'jYYYY/jMM/jDD');
      // A refused text leaves `parsed` null, which cannot equal `text`, so a failed parse fails
      // here too.
      expect(parsed && formatJalali(parsed, 'jYYYY/jMM/jDD')).toBe(text);
    }
  });

  it('gives the first moment of a day whose midnight the clocks skipped', () => {
    // Tehran moved its clocks from 00:00 to 01:00 on 1399/01/02.
    const parsed = parseJalali('1399/01/02', 'jYYYY/jMM/jDD');
    expect(parsed && formatJalali(parsed, 'jYYYY/jMM/jDD')).toBe('1399/01/02');
  });

  // The first four fit the pattern and fall to the calendar check, such as a 30th in the 29-day
  // last month of 1398. The last four already fail the pattern.
  it.each([
    '1399/13/01',
    '1399/00/10',
    '1398/12/30',
    '1400/07/31',
    'abc',
    '1399-01-01',
    '1399/1',
    '',
  ])('refuses %j', (text) => {
    expect(parseJalali(text, 'jYYYY/jMM/jDD')).toBeNull();
  });

  it.each([
    [1399, 12, 30],
    [1398, 12, 29],
    [1403, 12, 30],
    [1400, 7, 30],
    [1400, 6, 31],
  ])('knows that %i/%i has %i days', (year, month, days) => {
    expect(jalaliMonthLength(year, month)).toBe(days);
    expect(isValidJalaliDate(year, month, days)).toBe(true);
    expect(isValidJalaliDate(year, month, days + 1)).toBe(false);
  });
});
