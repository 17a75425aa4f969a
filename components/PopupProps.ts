import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Layout } from '../theme';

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
export const OPENING_SCALE = 0.8;

export const popupStyles = StyleSheet.create({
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
