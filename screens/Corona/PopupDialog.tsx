import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Fonts, Layout } from '../../theme';

export const CLOSE_LABEL = 'بستن';
const SCALE_IN_MS = 200;
const BACKDROP = 'rgba(0, 0, 0, 0.5)';

export interface PopupDialogProps {
  visible: boolean;
  /** A touch outside the popup, or the phone's back button. */
  onTouchOutside: () => void;
  footer?: ReactNode;
  /** Style of the popup itself, background included. */
  style?: StyleProp<ViewStyle>;
  testID: string;
  children?: ReactNode;
}

/** A popup over the page that scales in each time it opens. */
export function PopupDialog({
  visible,
  onTouchOutside,
  footer,
  style,
  testID,
  children,
}: PopupDialogProps) {
  const [scale] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    scale.setValue(0);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: SCALE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [visible, scale]);

  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onTouchOutside}>
      <View style={styles.overlay}>
        <Pressable
          style={styles.backdrop}
          onPress={onTouchOutside}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          testID={`${testID}.outside`}
        />
        <Animated.View
          onAccessibilityEscape={onTouchOutside}
          style={[styles.popup, style, { transform: [{ scale }] }]}
          testID={testID}
        >
          <View style={styles.content}>{children}</View>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

export interface FooterButtonProps {
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}

export function FooterButton({ label, onPress, color = '#fff', testID }: FooterButtonProps) {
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

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: BACKDROP,
  },
  popup: {
    minWidth: Layout.window.width * 0.6,
    maxWidth: '90%',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#fff',
  },
  content: { paddingTop: 20, paddingBottom: 0, paddingHorizontal: 0 },
  footer: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  footerButton: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  footerButtonPressed: { opacity: 0.6 },
  footerText: { fontFamily: Fonts.regular, fontSize: 16 },
});
