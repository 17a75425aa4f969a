import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Fonts } from '../theme';

/** The phone's long notice lasts about three and a half seconds. */
export const LONG_TOAST_MS = 3500;
// The library's own "info" type, restyled: a host mounted without this config still shows the text.
export const NOTICE = 'info';

const NOTICE_BACKGROUND = 'rgba(40, 40, 40, 0.92)';
const NOTICE_TEXT = '#fff';

/**
 * Look of the short notice: a dark pill with white text near the bottom, as the phone shows its own.
 * The root mounts `<ToastHost />` once, above every screen.
 */
export const toastConfig: ToastConfig = {
  [NOTICE]: ({ text1 }) => (
    <View
      style={styles.pill}
      testID="toast"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} testID="toast.text">
        {text1}
      </Text>
    </View>
  ),
};

export function ToastHost() {
  return <Toast config={toastConfig} />;
}

/** `top` keeps the notice off a button at the foot of the page that the user is about to press again. */
export function showLongToast(text: string, position: 'top' | 'bottom' = 'bottom') {
  Toast.show({ type: NOTICE, text1: text, position, visibilityTime: LONG_TOAST_MS });
}

const styles = StyleSheet.create({
  pill: {
    maxWidth: '90%',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: NOTICE_BACKGROUND,
  },
  text: { color: NOTICE_TEXT, fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
});
