import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// The phone keeps the SafeBox's key and IV in its keystore, apart from the app's storage.
const KEY = 'bravik.app-secret-key';
const IV = 'bravik.app-secret-iv';

/** This installation's storage as the phone keeps it, for tests that lose parts on purpose. */
export const installation = {
  /** Storage as a new installation finds it. */
  async clear() {
    await AsyncStorage.clear();
    await Promise.all([KEY, IV].map((entry) => SecureStore.deleteItemAsync(entry)));
  },
  readKey: () => SecureStore.getItemAsync(KEY),
  removeKey: () => SecureStore.deleteItemAsync(KEY),
};
