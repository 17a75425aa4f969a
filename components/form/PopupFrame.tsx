import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors, Layout } from '../../theme';

export interface PopupFrameProps {
  visible: boolean;
  /** A touch outside the card, or the platform's back action. */
  onClose: () => void;
  /** Read out when the touch outside is focused. */
  closeLabel: string;
  testID: string;
  children: ReactNode;
}

// Not from zero: the card is readable and can be pressed from its first frame.
const OPENING_SCALE = 0.8;

/** A modal card 80 per cent of the page column's width that scales in when opened. */
export default function PopupFrame({
  visible,
  onClose,
  closeLabel,
  testID,
  children,
}: PopupFrameProps) {
  const [scale] = useState(() => new Animated.Value(OPENING_SCALE));

  useEffect(() => {
    if (!visible) return;
    scale.setValue(OPENING_SCALE);
    const opening = Animated.spring(scale, {
      toValue: 1,
      friction: 7,
      tension: 80,
      useNativeDriver: Platform.OS !== 'web',
    });
    opening.start();
    return () => opening.stop();
  }, [visible, scale]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID={`${testID}.backdrop`}
        />
        <Animated.View
          style={[styles.card, { transform: [{ scale }] }]}
          accessibilityViewIsModal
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
