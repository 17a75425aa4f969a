/*
 * Shared page and centring styles; page backgrounds come from the theme's colours, so presets hold
 * no literals.
 */
import { StyleSheet } from 'react-native';

import Colors from './Colors';

const Mixins = StyleSheet.create({
  defaultPage: { flex: 1, backgroundColor: Colors.background },
  mainPage: { flex: 1, backgroundColor: Colors.backgroundSecondry },
  centerItems: { justifyContent: 'center', alignItems: 'center' },
});

export default Mixins;
