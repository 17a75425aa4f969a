import { useEffect, useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { RadioOffIcon, RadioOnIcon } from '../../components';
import { Layout } from '../../theme';

export const END_DELAY_MS = 900;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const persianNumber = (n: number) => String(n).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]);

export interface PageDotProps {
  selected?: boolean;
  /** Makes the dot a control that shows its page. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

export function PageDot({ selected, onPress, accessibilityLabel, testID }: PageDotProps) {
  const Mark = selected === true ? RadioOnIcon : RadioOffIcon;
  const mark = (
    <Mark
      width={Layout.scaleXA(19)}
      height={Layout.scaleYA(19)}
      testID={testID ? `${testID}.${selected === true ? 'on' : 'off'}` : undefined}
    />
  );
  if (!onPress) {
    return (
      <View style={styles.dot} testID={testID}>
        {mark}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={styles.dot}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-current={selected === true ? 'step' : undefined}
      testID={testID}
    >
      {mark}
    </TouchableOpacity>
  );
}

export interface PageDotsProps {
  index: number;
  count: number;
  /** Called once, END_DELAY_MS after the last page was first shown. */
  onDone: () => void;
  onSelect?: (index: number) => void;
  testID?: string;
}

export default function PageDots({
  index,
  count,
  onDone,
  onSelect,
  testID = 'slider.dots',
}: PageDotsProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const latestOnDone = useRef(onDone);
  useEffect(() => {
    latestOnDone.current = onDone;
  }, [onDone]);
  const atEnd = count > 0 && index === count - 1;

  // Paging back within the delay does not withdraw it; reaching the end again, or any
  // redraw there, does not start a second one, so the end runs exactly once.
  useEffect(() => {
    if (!atEnd || fired.current || timer.current !== null) return;
    timer.current = setTimeout(() => {
      fired.current = true;
      latestOnDone.current();
    }, END_DELAY_MS);
  }, [atEnd]);

  // A timer left behind by a page that is gone must not navigate from under the next one.
  useEffect(
    () => () => {
      if (timer.current === null) return;
      clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  return (
    <View style={styles.row} testID={testID}>
      {Array.from({ length: count }, (_, i) => (
        <PageDot
          key={i}
          selected={i === index}
          onPress={onSelect ? () => onSelect(i) : undefined}
          accessibilityLabel={`اسلاید ${persianNumber(i + 1)} از ${persianNumber(count)}`}
          testID={`${testID}.${i}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: Layout.scaleYA(10),
  },
  // The mark is small; the finger's target is not.
  dot: {
    marginRight: Layout.scaleXA(14),
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
