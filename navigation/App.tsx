import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
} from '@react-navigation/native';
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { StackRoutes } from '../app/routes';
import { AppChrome } from './AppChrome';
import { linking } from './linking';
import { Screens } from './Screens';

export { AppFrame } from './AppChrome';

export interface NavigationProps {
  /** Where the navigation starts instead of the address (on the web, the first screen's state). */
  initialState?: InitialState;
  onReady?: () => void;
  navigationRef?: Ref<NavigationContainerRef<StackRoutes>>;
}

/** The stack of screens with its addresses, inside the gesture handler's root. */
export function Navigation({ initialState, onReady, navigationRef }: NavigationProps) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ enabled: false }}
        initialState={initialState}
        onReady={onReady}
      >
        <Screens />
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

export default function App() {
  return (
    <AppChrome>
      <Navigation />
    </AppChrome>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
