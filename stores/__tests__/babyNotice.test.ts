/*
 * Pins down when a reading earns the baby notice: the age check is tried at its calendar edges and
 * with unusable dates, then the notice itself at the 38.0 °C limit.
 */
import { babyNotice, BABY_NOTICE_TEXT, isUnderThreeMonths } from '../babyNotice';

/**
 * Takes months from 1 and gives local time, at noon unless told otherwise.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('the notice for a baby under 3 months', () => {
  it.each([
    ['2024-03-01', at(2024, 5, 31), true],
    ['2024-03-01', at(2024, 6, 1, 0), false],
    ['2024-03-01', at(2024, 3, 1), true],
    // Born in the future (a wrong date) or long ago.
    ['2024-03-01', at(2024, 2, 28), false],
    ['1980-01-01', at(2024, 2, 28), false],
    // Three months after 30 November is 2 March (no 30 February), not the end of February.
    ['2023-11-30', at(2024, 2, 29), true],
    ['2023-11-30', at(2024, 3, 2), false],
    ['', at(2024, 3, 2), false],
    ['not a date', at(2024, 3, 2), false],
    [undefined, at(2024, 3, 2), false],
  ])('born %s, on %s: under 3 months %s', (birth, now, under) => {
    expect(isUnderThreeMonths(birth, now)).toBe(under);
  });

  it.each([
    [38.2, '2024-03-01', BABY_NOTICE_TEXT],
    [38.0, '2024-03-01', BABY_NOTICE_TEXT],
    [37.9, '2024-03-01', null],
    [38.2, '1990-05-04', null],
    [39.5, '1990-05-04', null],
  ])('%s °C, born %s', (temperature, birth, notice) => {
    // The clock is fixed at 10 April 2024, so the child born on 1 March is 40 days old.
    expect(babyNotice(birth, temperature, at(2024, 4, 10))).toBe(notice);
  });
});
