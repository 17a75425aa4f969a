import { memo, type Ref } from 'react';
import { Pressable, StyleSheet, type View, type ViewStyle } from 'react-native';

export interface TouchCircleProps {
  /** The square on screen that holds the disc. */
  frame: ViewStyle;
  testID: string;
  label: string;
  disabled?: boolean;
  onPressedChange: (pressed: boolean) => void;
  onPress: () => void;
  ref?: Ref<View>;
}

/**
 * Touches are taken by plain views laid over the discs of the drawing rather than by the vector
 * shapes: that gives every platform the same hit area, button role and label. A touch area
 * renders only when its own props change.
 */
export const TouchCircle = memo(function TouchCircle({
  frame,
  testID,
  label,
  disabled = false,
  onPressedChange,
  onPress,
  ref,
}: TouchCircleProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPressIn={() => onPressedChange(true)}
      onPressOut={() => onPressedChange(false)}
      onPress={onPress}
      style={[styles.touch, frame]}
    />
  );
});

const styles = StyleSheet.create({
  touch: { position: 'absolute' },
});
