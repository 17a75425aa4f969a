import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { __stores__ } from '../app/stores';
import { FontGate } from '../components';
import { ProbePanel } from '../platform/thermalSensor';
import { toastConfig } from '../screens/Corona';
import { Screens } from './Screens';
import { StoresProvider } from './StoreContext';

export default function App() {
  return (
    <StoresProvider stores={__stores__}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider style={styles.fill}>
          <FontGate>
            <NavigationContainer>
              <Screens />
            </NavigationContainer>
          </FontGate>
          <Toast config={toastConfig} />
          {__DEV__ && ProbePanel && <ProbePanel />}
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </StoresProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
