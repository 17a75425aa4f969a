import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors, Fonts, FontSizes, Layout } from '../../theme';
import { fieldStyles } from './fieldStyles';
import JalaliMonthGrid from './JalaliMonthGrid';
import { DEFAULT_DAY, formatJalaliDay, parseJalaliDay } from './jalaliMonth';
import Popup from '../Popup';

export interface DateFieldProps {
  placeholder?: string;
  /** Each chosen day, as "jYYYY/jMM/jDD". */
  onChange?: (date: string) => void;
  /** The day shown chosen when the field first appears (a form opened to edit), "jYYYY/jMM/jDD". */
  initialValue?: string;
  /** Given to the pill that opens the picker; the shown text is `${testID}.value`. */
  testID?: string;
}

export const CHOOSE_LABEL = 'انتخاب';
/** The touch outside the picker, which closes it without choosing. */
export const CLOSE_LABEL = 'بستن';
export const PICKER_LABEL = 'انتخاب تاریخ';

/**
 * Stands in for a missing onChange, so choosing a day can call it without a check.
 */
const ignore = () => {};

export default function DateField({
  placeholder = '',
  onChange = ignore,
  initialValue = '',
  testID,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState(initialValue);
  const close = () => setOpen(false);
  // "انتخاب" takes the day the picker shows as chosen, also when the user tapped none.
  const confirm = () => {
    if (!chosen) choose(formatJalaliDay(DEFAULT_DAY));
    close();
  };

  const choose = (date: string) => {
    setChosen(date);
    onChange(date);
  };

  return (
    <View style={[fieldStyles.box, styles.row]}>
      <TouchableOpacity
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${placeholder} ${CHOOSE_LABEL}`.trim()}
        accessibilityValue={chosen ? { text: chosen } : undefined}
        style={styles.pill}
        testID={testID}
      >
        <Text style={styles.pillText}>{chosen ? ` ${placeholder}` : CHOOSE_LABEL}</Text>
      </TouchableOpacity>
      <Text
        style={[styles.value, chosen ? styles.valueChosen : null]}
        testID={testID ? `${testID}.value` : undefined}
      >
        {chosen || placeholder}
      </Text>
      <Popup
        visible={open}
        onClose={close}
        closeLabel={CLOSE_LABEL}
        label={PICKER_LABEL}
        style={styles.picker}
        testID="datePicker"
      >
        {open ? (
          <JalaliMonthGrid selected={parseJalaliDay(chosen) ?? DEFAULT_DAY} onSelect={choose} />
        ) : null}
        <TouchableOpacity
          onPress={confirm}
          accessibilityRole="button"
          accessibilityLabel={CHOOSE_LABEL}
          style={styles.footer}
          testID="datePicker.ok"
        >
          <Text style={styles.footerText}>{CHOOSE_LABEL}</Text>
        </TouchableOpacity>
      </Popup>
    </View>
  );
}

const styles = StyleSheet.create({
  // Seven days of 44 px side by side, on the narrowest phones too.
  picker: { minWidth: 320, maxWidth: '96%' },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: Layout.scaleXA(6),
  },
  pill: {
    backgroundColor: Colors.surfaceDim,
    borderRadius: Layout.scaleYA(14),
    paddingHorizontal: Layout.scaleXA(10),
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  pillText: {
    fontFamily: Fonts.regular,
    fontSize: Layout.scaleXA(FontSizes.pill),
    color: Colors.accentStrong,
  },
  value: {
    flex: 1,
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: Layout.scaleXA(FontSizes.field),
    color: Colors.placeholder,
  },
  valueChosen: { color: Colors.text },
  footer: { alignItems: 'center', paddingVertical: 12 },
  footerText: { fontFamily: Fonts.regular, fontSize: FontSizes.label, color: Colors.accentStrong },
});
