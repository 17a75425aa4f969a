/*
 * Checks the month arithmetic by itself, then the date field and its popup as a user meets them.
 * The first group calls the plain functions with fixed dates and holds their weekdays against a
 * Gregorian conversion. The second renders a new field in each test, opens the popup by its
 * button, and follows the title, the marked day and the reported text through presses. Its tests
 * page from 1357/11, the month the picker opens on while nothing is chosen, so the expected titles
 * depend on that default.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { toGregorian } from 'jalaali-js';
import { StyleSheet } from 'react-native';

import { Colors } from '../../../theme';

import DateField from '../DateField';
import {
  addMonths,
  firstWeekday,
  formatJalaliDay,
  monthWeeks,
  parseJalaliDay,
  type JalaliMonth,
} from '../jalaliMonth';

/**
 * Drops the null padding and leaves the day numbers in reading order.
 */
const daysOf = (month: JalaliMonth) =>
  monthWeeks(month)
    .flat()
    .filter((day): day is number => day !== null);

describe('Jalali month', () => {
  it.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1402, 12, 29],
    // Leap years: Esfand has 30 days.
    [1399, 12, 30],
    [1403, 12, 30],
    [1357, 12, 29],
  ])('%d/%d has %d days, numbered from 1 in order', (jy, jm, length) => {
    // Comparing the whole list, not its length, also catches a missing, repeated or misplaced day.
    expect(daysOf({ jy, jm })).toEqual(Array.from({ length }, (_, i) => i + 1));
  });

  it('starts every month on its weekday, Saturday first, in whole weeks', () => {
    // 51 years of 12 months, so the first day falls on many weekdays and both leap and common
    // years are covered.
    for (let jy = 1355; jy <= 1405; jy++) {
      for (let jm = 1; jm <= 12; jm++) {
        const { gy, gm, gd } = toGregorian(jy, jm, 1);
        // getUTCDay counts Sunday as 0, so adding 1 modulo 7 makes Saturday 0 (6 + 1 = 7) and
        // Friday 6. Date.UTC takes months from 0, hence gm - 1, and staying in UTC keeps the local
        // time zone from shifting the day.
        const saturdayFirst = (new Date(Date.UTC(gy, gm - 1, gd)).getUTCDay() + 1) % 7;
        // Year and month are in both arrays so that a failure names the month it happened in.
        expect([jy, jm, firstWeekday({ jy, jm })]).toEqual([jy, jm, saturdayFirst]);
        const weeks = monthWeeks({ jy, jm });
        expect(weeks.every((week) => week.length === 7)).toBe(true);
        // The index of day 1 equals the number of blanks before it.
        expect(weeks[0].indexOf(1)).toBe(saturdayFirst);
      }
    }
  });

  // The steps the four header buttons use, with both year ends crossed. For 1357/12 plus 1 the
  // month index is 1357 * 12 + 11 + 1 = 16296, which divides into year 1358 with remainder 0, so
  // month 1.
  it.each([
    [{ jy: 1357, jm: 11 }, 1, { jy: 1357, jm: 12 }],
    [{ jy: 1357, jm: 12 }, 1, { jy: 1358, jm: 1 }],
    [{ jy: 1358, jm: 1 }, -1, { jy: 1357, jm: 12 }],
    [{ jy: 1357, jm: 11 }, 12, { jy: 1358, jm: 11 }],
    [{ jy: 1357, jm: 1 }, -12, { jy: 1356, jm: 1 }],
  ])('%o moved by %d months is %o', (from, count, to) => {
    expect(addMonths(from, count)).toEqual(to);
  });

  // 1398/12/30 and 1357/13/01 fit the pattern but are not days of the calendar; the empty and the
  // hyphenated text fail the pattern itself.
  it.each([
    ['1357/11/22', { jy: 1357, jm: 11, jd: 22 }],
    ['1399/12/30', { jy: 1399, jm: 12, jd: 30 }],
    ['1398/12/30', null],
    ['1357/13/01', null],
    ['', null],
    ['1357-11-22', null],
  ])('reads %p as %o', (text, day) => {
    expect(parseJalaliDay(text)).toEqual(day);
    // What was read must be written back unchanged; the null rows have nothing to write.
    if (day) expect(formatJalaliDay(day)).toBe(text);
  });

  it('writes one-digit months and days with two digits', () => {
    expect(formatJalaliDay({ jy: 1370, jm: 1, jd: 5 })).toBe('1370/01/05');
  });
});

describe('DateField', () => {
  // Hands back the mock so that a test can check what the field reported.
  function renderField() {
    const onChange = jest.fn();
    render(<DateField placeholder="تاریخ تولد" onChange={onChange} testID="birth" />);
    return onChange;
  }
  // Also used to reopen after a choice, so the button must keep this accessible name once a date
  // is set.
  const open = () => fireEvent.press(screen.getByRole('button', { name: 'تاریخ تولد انتخاب' }));
  // These helpers are functions so that each call queries the tree as it is after the latest
  // press.
  const title = () => screen.getByTestId('datePicker.title');
  const day = (n: number) => screen.getByTestId(`datePicker.day.${n}`);
  // Flattening merges the style array; an unmarked cell has no background colour at all.
  const isMarked = (n: number) =>
    StyleSheet.flatten(day(n).props.style).backgroundColor === Colors.accentStrong;

  it('shows the pill and the grey placeholder until a day is chosen', () => {
    renderField();
    expect(within(screen.getByTestId('birth')).getByText('انتخاب')).toBeOnTheScreen();
    expect(screen.getByTestId('birth.value')).toHaveTextContent('تاریخ تولد');
    expect(screen.queryByTestId('datePicker')).toBeNull();
  });

  it('opens at 1357/11/22, marked, and a touch outside without a choice leaves the field as it was', () => {
    const onChange = renderField();
    open();
    expect(title()).toHaveTextContent('بهمن 1357');
    expect(isMarked(22)).toBe(true);
    expect(isMarked(21)).toBe(false);
    // Bahman has 30 days.
    expect(screen.queryByTestId('datePicker.day.31')).toBeNull();
    fireEvent.press(screen.getByTestId('datePicker.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('datePicker')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('birth')).toHaveTextContent('انتخاب');
    expect(screen.getByTestId('birth.value')).toHaveTextContent('تاریخ تولد');
  });

  it('"انتخاب" without a tap takes the day shown as chosen', () => {
    const onChange = renderField();
    open();
    // One "انتخاب" in the popup: the touch outside closes, and says so.
    expect(
      within(screen.getByTestId('datePicker')).getAllByRole('button', { name: 'انتخاب' }),
    ).toHaveLength(1);
    expect(screen.getByTestId('datePicker.backdrop', { includeHiddenElements: true })).toHaveProp(
      'accessibilityLabel',
      'بستن',
    );
    fireEvent.press(screen.getByTestId('datePicker.ok'));
    expect(screen.queryByTestId('datePicker')).toBeNull();
    // No day was pressed, so the text comes from the default day.
    expect(onChange).toHaveBeenCalledWith('1357/11/22');
    expect(screen.getByTestId('birth.value')).toHaveTextContent('1357/11/22');
  });

  it('a chosen day is shown and reported at once as jYYYY/jMM/jDD, and the popup stays open', () => {
    const onChange = renderField();
    open();
    // Two steps, 1357/11 to 1357/12 to 1358/01, take the paging over the new year.
    fireEvent.press(screen.getByTestId('datePicker.next'));
    fireEvent.press(screen.getByTestId('datePicker.next'));
    expect(title()).toHaveTextContent('فروردین 1358');
    fireEvent.press(screen.getByTestId('datePicker.day.5'));
    expect(onChange).toHaveBeenLastCalledWith('1358/01/05');
    expect(screen.getByTestId('birth.value')).toHaveTextContent('1358/01/05');
    expect(screen.getByTestId('birth')).toHaveTextContent(' تاریخ تولد');
    // The mark shows that the choice went up to the field and came back to the grid as its chosen
    // day.
    expect(isMarked(5)).toBe(true);
    expect(screen.getByTestId('datePicker')).toBeOnTheScreen();
  });

  it('reopens at the chosen day, wherever it was paged to before', () => {
    renderField();
    open();
    // A year back gives 1356/11, and a month more gives 1356/10.
    fireEvent.press(screen.getByTestId('datePicker.prevYear'));
    fireEvent.press(screen.getByTestId('datePicker.prev'));
    expect(title()).toHaveTextContent('دی 1356');
    fireEvent.press(screen.getByTestId('datePicker.day.3'));
    // Pages on to 1358/10 without choosing, so the month on view and the chosen day differ when
    // the popup closes.
    fireEvent.press(screen.getByTestId('datePicker.nextYear'));
    fireEvent.press(screen.getByTestId('datePicker.nextYear'));
    // A touch outside closes it too. The card is modal for screen readers, hiding the backdrop.
    fireEvent.press(screen.getByTestId('datePicker.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('datePicker')).toBeNull();
    open();
    // The grid takes its month from the chosen day only on mount, so this holds only if reopening
    // mounts it anew.
    expect(title()).toHaveTextContent('دی 1356');
    expect(isMarked(3)).toBe(true);
  });

  it('offers the 30th of Esfand in a leap year only', () => {
    renderField();
    open();
    fireEvent.press(screen.getByTestId('datePicker.next'));
    expect(title()).toHaveTextContent('اسفند 1357');
    expect(screen.queryByTestId('datePicker.day.30')).toBeNull();
    // 42 presses from 1357 to 1399; a step of twelve months keeps the month at Esfand.
    for (let year = 1357; year < 1399; year++)
      fireEvent.press(screen.getByTestId('datePicker.nextYear'));
    expect(title()).toHaveTextContent('اسفند 1399');
    expect(screen.getByTestId('datePicker.day.30')).toBeOnTheScreen();
  });
});
