import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../theme/motion';
import { OPENING_SCALE, popupStyles as styles, type PopupProps } from './PopupProps';

export type { PopupProps };

/**
 * A modal card over the dimmed page that scales in each time it opens; by default 80 per cent of
 * the page column's width. The card is modal for screen readers. In the browser the scale is a
 * CSS animation, run by the browser from the card's first frame: no animation library in the
 * first load, and nothing for script to do while it plays.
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
  const reduceMotion = useReducedMotion();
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
        {/* The modal mounts its content at each opening, which starts the animation anew. */}
        <View
          style={[styles.card, style, !reduceMotion && opening.card]}
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          testID={testID}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const opening = StyleSheet.create({
  // Keyframes take CSS text, not the transform lists of a style.
  // The spring of the phone's card (friction 7, tension 80): a quick rise, a little over, back.
  card: {
    animationKeyframes: [
      {
        '0%': { transform: `scale(${OPENING_SCALE})` },
        '100%': { transform: 'scale(1)' },
      },
    ],
    animationDuration: '350ms',
    animationTimingFunction: 'cubic-bezier(0.34, 1.45, 0.64, 1)',
  } as ViewStyle,
});
