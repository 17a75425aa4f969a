/*
 * Puts a card in a transparent Modal and springs its scale from OPENING_SCALE up to 1 at each
 * opening. Visibility stays with the caller: the ways of closing only call `onClose`. One animated
 * value links the two halves, written by the effect and read by the card's transform.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../theme/motion';
import { OPENING_SCALE, popupStyles as styles, type PopupProps } from './PopupProps';

export type { PopupProps };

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
  // Made once by the lazy initialiser and kept across renders, so a re-render during the spring
  // does not detach the card from it.
  const [scale] = useState(() => new Animated.Value(OPENING_SCALE));
  const reduceMotion = useReducedMotion();

  useEffect(() => {
    if (!visible) return;
    if (reduceMotion) {
      // The value may still be at OPENING_SCALE, or midway if the setting changed during a spring;
      // unset, the card would stay small.
      scale.setValue(1);
      return;
    }
    // After an earlier opening the value rests at 1, and a spring from 1 to 1 would show nothing.
    scale.setValue(OPENING_SCALE);
    const opening = Animated.spring(scale, {
      toValue: 1,
      friction: 7,
      tension: 80,
      useNativeDriver: Platform.OS !== 'web',
    });
    opening.start();
    // Runs on closing, on unmounting and when the setting changes, so an old spring cannot keep
    // writing to the shared value.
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
