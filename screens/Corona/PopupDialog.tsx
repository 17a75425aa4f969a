/*
 * Gives the shared Popup the look of the self-check's dialogs: content on top and, when there is
 * one, a ruled row of buttons below. The component keeps no open state: it reports a touch outside
 * or a button press, and the caller must change visible in answer. FooterButton is made to sit in
 * that row.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Popup } from '../../components';
import { Colors, Fonts, FontSizes, Layout } from '../../theme';

export const CLOSE_LABEL = 'بستن';

export interface PopupDialogProps {
  visible: boolean;
  /** A touch outside the popup, or the phone's back button. */
  onTouchOutside: () => void;
  /**
   * When left out, the row and the line above it are not drawn.
   */
  footer?: ReactNode;
  /** Style of the popup itself, background included. */
  style?: StyleProp<ViewStyle>;
  /**
   * The area outside gets an ID derived from this one: corona.result gives corona.result.outside.
   */
  testID: string;
  /** The dialog's name for screen readers. */
  label: string;
  children?: ReactNode;
}

/** The self-check's popup: as wide as its content, with a row of buttons at its foot. */
export function PopupDialog({
  visible,
  onTouchOutside,
  footer,
  style,
  testID,
  label,
  children,
}: PopupDialogProps) {
  // The caller's style comes after the popup's own, so it wins where both set the same property.
  return (
    <Popup
      visible={visible}
      onClose={onTouchOutside}
      closeLabel={CLOSE_LABEL}
      label={label}
      testID={testID}
      backdropTestID={`${testID}.outside`}
      style={[styles.popup, style]}
    >
      <View style={styles.content}>{children}</View>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </Popup>
  );
}

export interface FooterButtonProps {
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}

export function FooterButton({
  label,
  onPress,
  color = Colors.onPrimary,
  testID,
}: FooterButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.footerButton, pressed ? styles.footerButtonPressed : null]}
    >
      <Text style={[styles.footerText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The minimum width is 60% of the window, 234 on a window 390 wide, worked out once when the
 * module loads. With flex 1 the footer buttons share the row equally, and a single one fills it.
 */
const styles = StyleSheet.create({
  popup: { width: 'auto', minWidth: Layout.window.width * 0.6 },
  content: { paddingTop: 20, paddingBottom: 0, paddingHorizontal: 0 },
  footer: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.hairline,
  },
  footerButton: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  footerButtonPressed: { opacity: 0.6 },
  footerText: { fontFamily: Fonts.regular, fontSize: FontSizes.option },
});
