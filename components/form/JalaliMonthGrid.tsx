/*
 * Draws one Jalali month as rows of pressable days under a header that pages by month or year. The
 * month on view lives in the grid's own state and starts from the chosen day; a header button
 * hands its target month to the state setter, which redraws the title and the weeks. Paging
 * reports nothing to the caller. Pressing a day joins it to the month on view and passes the
 * formatted text up, and the mark moves only when the caller sends back a new chosen day.
 */
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors, Fonts, FontSizes, Layout } from '../../theme';
import {
  addMonths,
  formatJalaliDay,
  inRange,
  MONTH_NAMES,
  monthWeeks,
  WEEKDAY_NAMES,
  type JalaliDay,
  type JalaliMonth,
} from './jalaliMonth';

export interface JalaliMonthGridProps {
  /** The marked day; the grid opens on its month. */
  selected: JalaliDay;
  /** The chosen day as "jYYYY/jMM/jDD". */
  onSelect: (text: string) => void;
}

/**
 * Takes the month it leads to, already worked out, so one value decides both whether the button is
 * enabled and what a press passes on. The range check looks at the year alone: from 3177/12 a step
 * of one month gives 3178/1 and is disabled, while from 3177/11 it still works.
 */
function NavButton({
  label,
  glyph,
  target,
  onPress,
  testID,
}: {
  label: string;
  glyph: string;
  target: JalaliMonth;
  onPress: (month: JalaliMonth) => void;
  testID: string;
}) {
  const disabled = !inRange(target);
  return (
    <TouchableOpacity
      onPress={() => onPress(target)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.nav}
      testID={testID}
    >
      <Text style={[styles.navGlyph, disabled ? styles.navDisabled : null]}>{glyph}</Text>
    </TouchableOpacity>
  );
}

/** A month of the Jalali calendar, Saturday first and laid out right to left. */
export default function JalaliMonthGrid({ selected, onSelect }: JalaliMonthGridProps) {
  // The chosen day is read here on mount only; a later change of it does not move the month on
  // view.
  const [month, setMonth] = useState<JalaliMonth>({ jy: selected.jy, jm: selected.jm });
  // Months count from 1 and the names from index 0, so month 11 reads index 10.
  const title = `${MONTH_NAMES[month.jm - 1]} ${month.jy}`;
  // Null on a month other than the chosen day's: after paging from 1357/11/22 to 1357/12, the 22nd
  // there is not marked.
  const markedDay = selected.jy === month.jy && selected.jm === month.jm ? selected.jd : null;
  return (
    <View style={styles.grid} testID="datePicker.grid">
      <View style={styles.header}>
        <NavButton
          label="سال قبل"
          glyph="»"
          target={addMonths(month, -12)}
          onPress={setMonth}
          testID="datePicker.prevYear"
        />
        <NavButton
          label="ماه قبل"
          glyph="›"
          target={addMonths(month, -1)}
          onPress={setMonth}
          testID="datePicker.prev"
        />
        <Text style={styles.title} accessibilityRole="header" testID="datePicker.title">
          {title}
        </Text>
        <NavButton
          label="ماه بعد"
          glyph="‹"
          target={addMonths(month, 1)}
          onPress={setMonth}
          testID="datePicker.next"
        />
        <NavButton
          label="سال بعد"
          glyph="«"
          target={addMonths(month, 12)}
          onPress={setMonth}
          testID="datePicker.nextYear"
        />
      </View>
      <View
        style={styles.week}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {WEEKDAY_NAMES.map((name) => (
          <Text key={name} style={[styles.cell, styles.weekday]}>
            {name}
          </Text>
        ))}
      </View>
      {monthWeeks(month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            // Must come before the comparison below: on a month without the chosen day both values
            // would be null, and the blank cell would count as marked. The blank keeps a cell's
            // size, so the 1st stays under its weekday.
            if (day === null) return <View key={`pad-${column}`} style={styles.cell} />;
            const marked = day === markedDay;
            return (
              <TouchableOpacity
                key={day}
                onPress={() => onSelect(formatJalaliDay({ ...month, jd: day }))}
                accessibilityRole="button"
                accessibilityLabel={`${day} ${title}`}
                aria-pressed={marked}
                style={[styles.cell, marked ? styles.marked : null]}
                testID={`datePicker.day.${day}`}
              >
                <Text style={[styles.day, marked ? styles.markedText : null]}>{day}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
      ))}
    </View>
  );
}

// Never under a fingertip's 44 px, whatever the window.
const CELL = Math.max(44, Layout.scaleXA(34));

/**
 * Weekday names and days share the cell size, which keeps the columns aligned, and the header runs
 * in the same reversed direction as the weeks.
 */
const styles = StyleSheet.create({
  grid: { backgroundColor: Colors.surface, paddingVertical: Layout.scaleYA(6) },
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Layout.scaleYA(6),
  },
  nav: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Layout.scaleXA(4),
  },
  navGlyph: { fontFamily: Fonts.regular, fontSize: FontSizes.title, color: Colors.textDark },
  navDisabled: { opacity: 0.3 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: FontSizes.body,
    color: Colors.dangerStrong,
  },
  week: { flexDirection: 'row-reverse', justifyContent: 'center' },
  cell: {
    width: CELL,
    height: CELL,
    borderRadius: CELL / 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  weekday: {
    fontFamily: Fonts.regular,
    fontSize: FontSizes.small,
    color: Colors.textMuted,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
  day: { fontFamily: Fonts.regular, fontSize: FontSizes.small, color: Colors.textDark },
  marked: { backgroundColor: Colors.accentStrong },
  markedText: { color: Colors.onPrimary },
});
