import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { StoresProvider } from '../app/StoreContext';
import { __stores__ } from '../app/stores';
import { FontGate, ToastHost } from '../components';
import { ProbePanel } from '../platform/thermalSensor';
import { HistorySaveNotice, MicrophoneNoticeScreen } from '../screens/Notices';
import { Colors, COLUMN_MAX_WIDTH } from '../theme';

/**
 * The pages keep clear of the system bars and the notch; in a browser they sit in a centred
 * phone-wide column. The column clips what lies outside it (the closed side menu), so that
 * nothing widens the page.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="app.page">
      <View
        style={[
          styles.column,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID="app.column"
      >
        {children}
      </View>
    </View>
  );
}

/**
 * What stands around the screens whichever draws them (the navigation, or on the web the first
 * screen before it): the stores, the frame, the faces and the app-wide notices.
 */
export function AppChrome({ children }: { children: ReactNode }) {
  return (
    <StoresProvider stores={__stores__}>
      <SafeAreaProvider style={styles.fill}>
        <AppFrame>
          <FontGate>{children}</FontGate>
          <MicrophoneNoticeScreen />
          <ToastHost />
          <HistorySaveNotice />
          {__DEV__ && ProbePanel && <ProbePanel />}
        </AppFrame>
      </SafeAreaProvider>
    </StoresProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', overflow: 'hidden', backgroundColor: Colors.pageSurround },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH : undefined,
    overflow: 'hidden',
    backgroundColor: Colors.background,
  },
});
