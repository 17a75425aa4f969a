import { Platform, StyleSheet, type AccessibilityRole, type ViewStyle } from 'react-native';

import { Colors, Fonts, FontSizes, Layout } from '../../theme';

/**
 * Android reads the role as the view's class: "search" keeps it an edit box for TalkBack, where
 * "text" would announce it as plain text. On the web "text" maps to no role, so the input keeps
 * its own textbox semantics.
 */
export const FIELD_ROLE: AccessibilityRole = Platform.OS === 'android' ? 'search' : 'text';

export const fieldStyles = StyleSheet.create({
  box: {
    width: '100%',
    // Never under a fingertip's 44 px, in a landscape window too.
    height: Math.max(44, Layout.scaleYA(45)),
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderRadius: Layout.scaleYA(8),
    ...Platform.select<ViewStyle>({
      android: { elevation: 2 },
      default: { boxShadow: `0px 1px 3px ${Colors.shadow}` },
    }),
  },
  input: {
    flex: 1,
    width: '100%',
    paddingVertical: 0,
    paddingHorizontal: Layout.scaleXA(10),
    textAlign: 'center',
    color: Colors.text,
    fontFamily: Fonts.regular,
    fontSize: Layout.scaleXA(FontSizes.field),
  },
});
