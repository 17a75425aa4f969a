/*
 * Style fragments shared between pages, built once from the theme's colours, fonts and sizes.
 */
import { StyleSheet } from 'react-native';

import Colors from './Colors';
import Fonts, { FontSizes } from './Fonts';

/**
 * `chipChosen` and `chipTextChosen` hold only colours, so they go after `chip` and `chipText` in a
 * style array, where later entries win. The radius is half the minimum height, giving fully round
 * ends.
 */
const Mixins = StyleSheet.create({
  defaultPage: { flex: 1, backgroundColor: Colors.background },
  mainPage: { flex: 1, backgroundColor: Colors.backgroundSecondry },
  centerItems: { justifyContent: 'center', alignItems: 'center' },
  // One choice of a few (a person, say), as a rounded chip; the chosen one filled.
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colors.textMuted,
    justifyContent: 'center',
    backgroundColor: Colors.surface,
  },
  chipChosen: { backgroundColor: Colors.accentStrong, borderColor: Colors.accentStrong },
  chipText: { fontFamily: Fonts.regular, fontSize: FontSizes.label, color: Colors.textBody },
  chipTextChosen: { color: Colors.textInverse },
});

export default Mixins;
