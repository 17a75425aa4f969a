/*
 * Draws a round mark and its label as one touch target. A press reports the opposite of the
 * current `value`, and the mark changes only when the caller passes the new value back.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors, Fonts, FontSizes } from '../theme';
import { RadioOffIcon, RadioOnIcon } from './artwork';

const MARK_SIZE = 30;

export interface RadioOptionProps {
  value?: boolean;
  color?: string;
  onChange?: (next: boolean) => void;
  /** Defaults to the label when the label is plain text. */
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
}

/**
 * Lets the press handler call `onChange` without a check when the caller gives none.
 */
const ignore = () => {};

// Holds no state: the caller decides what a press changes.
export default function RadioOption({
  value = false,
  color = Colors.textSecondary,
  onChange = ignore,
  accessibilityLabel,
  testID,
  children = '',
}: RadioOptionProps) {
  const Mark = value ? RadioOnIcon : RadioOffIcon;
  // Pressing an option that is already on reports false, so the caller of a group decides whether
  // that clears it. The mark's test id carries the state: 'unit' gives 'unit.on' or 'unit.off'.
  // Children that are not one plain string give no default label.
  return (
    <TouchableOpacity
      onPress={() => onChange(!value)}
      accessibilityRole="radio"
      accessibilityLabel={
        accessibilityLabel ?? (typeof children === 'string' ? children : undefined)
      }
      aria-checked={value}
      testID={testID}
    >
      <View style={styles.row}>
        <Mark
          width={MARK_SIZE}
          height={MARK_SIZE}
          testID={testID ? `${testID}.${value ? 'on' : 'off'}` : undefined}
        />
        <Text style={[styles.label, { color }]}>{children}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // The mark is 30 px; the row is a fingertip's 44 px.
  row: { flexDirection: 'row-reverse', alignItems: 'center', marginHorizontal: 20, minHeight: 44 },
  label: { fontFamily: Fonts.regular, fontSize: FontSizes.option, marginHorizontal: 10 },
});
