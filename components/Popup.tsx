import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, Layout } from '../theme';
import { useReducedMotion } from '../theme/motion';

export interface PopupProps {
  visible: boolean;
  /** A touch outside the card, the platform's back action, or a screen reader's escape. */
  onClose: () => void;
  /** Read out when the touch outside is focused. */
  closeLabel: string;
  /** The dialog's name for screen readers. */
  label?: string;
  testID: string;
  /** The touch outside's test id; `${testID}.backdrop` when not given. */
  backdropTestID?: string;
  /** Style of the card itself, after its own: a size or a background of its own. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// Not from zero: the card is readable and can be pressed from its first frame.
const OPENING_SCALE = 0.8;

/**
 * A modal card over the dimmed page that scales in each time it opens; by default 80 per cent of
 * the page column's width. The card is modal for screen readers.
 */
export default function Popup({
  visible,
  onClose,
  closeLabel,
  label,
  testID,
  backdropTestID = `${testID}.backdrop`,
  style,
  children,
}: PopupProps) {
  const [scale] = useState(() => new Animated.Value(OPENING_SCALE));
  const reduceMotion = useReducedMotion();

  useEffect(() => {
    if (!visible) return;
    if (reduceMotion) {
      scale.setValue(1);
      return;
    }
    scale.setValue(OPENING_SCALE);
    const opening = Animated.spring(scale, {
      toValue: 1,
      friction: 7,
      tension: 80,
      useNativeDriver: Platform.OS !== 'web',
    });
    opening.start();
    return () => opening.stop();
  }, [visible, scale, reduceMotion]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID={backdropTestID}
        />
        <Animated.View
          style={[styles.card, style, { transform: [{ scale }] }]}
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          testID={testID}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.backdrop,
  },
  card: {
    // Of the column, not of the window: a desktop window gets a phone-sized card.
    width: Layout.window.width * 0.8,
    maxWidth: '90%',
    backgroundColor: Colors.surface,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
