import AsyncStorage from '@react-native-async-storage/async-storage';

// The browser keeps the SafeBox's key and IV beside its entries.
const KEY = '@bravik/settings/app-secret-key';

/** This installation's storage as the browser keeps it, for tests that lose parts on purpose. */
export const installation = {
  /** Storage as a new installation finds it. */
  clear: () => AsyncStorage.clear(),
  readKey: () => AsyncStorage.getItem(KEY),
  removeKey: () => AsyncStorage.removeItem(KEY),
};
