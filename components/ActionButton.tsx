/*
 * Draws a full-width button whose content is either its label or, while `loading`, a waiting text
 * with a spinner. Both `disabled` and `loading` block presses, but only `disabled` greys the
 * background. The component keeps no state, so the caller has to set `loading` and clear it again.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, Fonts, Layout } from '../theme';

export const WAITING_TEXT = 'لطفا منتظر بمانید ...';

export interface ActionButtonProps {
  /** "primary" is the accent colour; any other value the danger colour. */
  status?: string;
  disabled?: boolean;
  /**
   * Also replaces the accessibility label with the waiting text, even one given explicitly.
   */
  loading?: boolean;
  onPress?: () => void;
  /**
   * Merged last, so its values override the status colour and the disabled grey.
   */
  style?: StyleProp<ViewStyle>;
  /** Defaults to the label when the label is plain text. */
  accessibilityLabel?: string;
  /**
   * The spinner's ID derives from it: 'button' gives 'button.spinner', and without it the spinner
   * has none.
   */
  testID?: string;
  children?: ReactNode;
}

export default function ActionButton({
  status = 'primary',
  disabled = false,
  loading = false,
  onPress,
  style,
  accessibilityLabel,
  testID,
  children = '',
}: ActionButtonProps) {
  const inactive = disabled || loading;
  // Children that are not a single string, such as an element or text mixed with values, give no
  // label here; pass `accessibilityLabel` for those.
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  return (
    <TouchableOpacity
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={loading ? WAITING_TEXT : label}
      aria-disabled={inactive}
      aria-busy={loading}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: status === 'primary' ? Colors.accentStrong : Colors.dangerStrong },
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      {loading ? (
        <View style={styles.waiting}>
          <Text style={styles.waitingText}>{` ${WAITING_TEXT}`}</Text>
          <ActivityIndicator
            size="small"
            color={Colors.onPrimary}
            testID={testID ? `${testID}.spinner` : undefined}
          />
        </View>
      ) : (
        <Text style={styles.label}> {children}</Text>
      )}
    </TouchableOpacity>
  );
}

/**
 * The radius equals the minimum height, more than half of it, so the ends stay fully round at that
 * height.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 5,
    minHeight: Layout.scaleYA(40),
    borderRadius: Layout.scaleYA(40),
    ...Platform.select<ViewStyle>({
      android: { elevation: 3 },
      default: { boxShadow: `0px 1px 4px ${Colors.shadowStrong}` },
    }),
  },
  disabled: { backgroundColor: Colors.disabled },
  waiting: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  waitingText: { color: Colors.onPrimaryMuted, fontFamily: Fonts.regular, marginHorizontal: 10 },
  label: { color: Colors.onPrimary, fontFamily: Fonts.regular },
});
