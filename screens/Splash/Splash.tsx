/*
 * Draws the app's splash: the logo centred in the space left over, with the spinner and the byline
 * below it. Drawing it also triggers the handover from any splash the web page drew earlier.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MakerByline, ProductLogo, ScreenContainer } from '../../components';
import { Colors, Layout } from '../../theme';
import { usePageSplashHandover } from './pageSplash';

export const LOADING_LABEL = 'در حال آماده شدن';

export function Splash() {
  // The web version finds the spinner by its testID, "splash.spinner", so the two must change
  // together.
  usePageSplashHandover();
  return (
    <ScreenContainer noScrool centered testID="splash">
      <View style={styles.logoArea}>
        <ProductLogo width={Layout.scaleXA(246)} height={Layout.scaleYA(124)} heading />
      </View>
      <ActivityIndicator
        size="large"
        color={Colors.accent}
        style={styles.spinner}
        accessibilityLabel={LOADING_LABEL}
        testID="splash.spinner"
      />
      <MakerByline />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { margin: 20 },
});
