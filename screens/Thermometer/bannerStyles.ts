/*
 * Styles of a full-width rounded strip with centred white text; its height is only a minimum, so
 * longer text can stretch it.
 */
import { StyleSheet } from 'react-native';

import { Fonts, Layout } from '../../theme';

export const bannerStyles = StyleSheet.create({
  strip: {
    width: '100%',
    minHeight: Layout.scaleYA(30),
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 30,
  },
  text: {
    color: 'white',
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: Layout.scaleXA(13),
    padding: Layout.scaleXA(10),
  },
});
