/*
 * Shows a message and an optional status line in a popup that the caller opens and closes. The
 * incoming text is first reworded for the user, then split at its bars into the two parts shown.
 * The popup's own close and the footer button call the same handler, so the caller must turn its
 * show flag off there for the dialog to go away.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { commonUtils } from '../../services/api/commonUtils';
import { Colors, Fonts, FontSizes } from '../../theme';
import Icon from '../Icon';
import Popup from '../Popup';
import { explainForUser } from './userMessages';

export interface MessagePopupProps {
  /** "message|status line"; pieces between the first and the last are not shown. */
  text?: string;
  show?: boolean;
  onDismiss?: () => void;
}

export const DISMISS_LABEL = 'باشه';
/** The dialog's name for screen readers. */
export const POPUP_LABEL = 'پیام';

/**
 * Text without a bar is all message with an empty status, and an empty text gives two empty
 * strings. "a|b|c" gives message "a" and status "c".
 */
export function splitPopupText(text: string): { message: string; status: string } {
  const pieces = text.split('|');
  return { message: pieces[0], status: pieces.length > 1 ? pieces[pieces.length - 1] : '' };
}

const BADGE_SIZE = 64;
/**
 * Used when no handler is passed: a press then does nothing, and the popup stays open for as long
 * as the caller's flag says so.
 */
const ignore = () => {};

/** Keeps no state: what it shows and whether it is open come from its inputs. */
export default function MessagePopup({
  text = '',
  show = false,
  onDismiss = ignore,
}: MessagePopupProps) {
  // Rewording has to come first: it reads the status line and any wait piece in the middle, and
  // the split drops the middle.
  const { message, status } = splitPopupText(explainForUser(text));
  return (
    <Popup
      visible={show}
      onClose={onDismiss}
      closeLabel={DISMISS_LABEL}
      label={POPUP_LABEL}
      testID="popup"
    >
      <View style={styles.body} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <View style={styles.badge}>
          <Icon name="exclamation" size={36} color={Colors.danger} />
        </View>
        <Text style={styles.message} testID="popup.message">
          {message}
        </Text>
        {commonUtils.string.isEmpty(status) ? null : (
          <Text style={styles.status} testID="popup.status">
            {status}
          </Text>
        )}
      </View>
      <TouchableOpacity
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={DISMISS_LABEL}
        style={styles.footer}
        testID="popup.close"
      >
        <Text style={styles.footerText}>{DISMISS_LABEL}</Text>
      </TouchableOpacity>
    </Popup>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 20, paddingBottom: 12, paddingHorizontal: 16 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: Colors.surfaceSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  message: {
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: FontSizes.body,
    color: Colors.textBody,
  },
  status: {
    marginTop: 8,
    paddingHorizontal: 6,
    fontFamily: Fonts.regular,
    fontSize: FontSizes.status,
    color: Colors.dangerStrong,
    backgroundColor: Colors.surfaceSoft,
  },
  footer: {
    alignItems: 'center',
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
  },
  footerText: { fontFamily: Fonts.regular, fontSize: FontSizes.label, color: Colors.accentStrong },
});
