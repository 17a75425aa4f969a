/*
 * Checks that a damaged stored key makes a web write store nothing and report the reason to the
 * developers' log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setDevLogSink } from '../../devLog';
import { SafeBox } from '../SafeBox';

const API_STORE_KEY = 'YXBpLXN0b3Jl';

beforeEach(() => AsyncStorage.clear());

// The browser keeps the SafeBox's key beside its entries, where it can be damaged.
it('shows developers a damaged stored secret that keeps every write out', async () => {
  const lines: string[] = [];
  setDevLogSink((line) => lines.push(line));
  try {
    // Planted before `set`, so that the write meets the damaged secret.
    await AsyncStorage.setItem('@bravik/settings/app-secret-key', 'damaged');
    await SafeBox.set('api-store', 'lost');
    expect(await AsyncStorage.getItem(API_STORE_KEY)).toBeNull();
    expect(lines).toEqual([
      '[SafeBox] entry api-store was not written: SecretsError: Settings: the stored secret @bravik/settings/app-secret-key is damaged',
    ]);
  } finally {
    // The sink outlives the test, so it is taken off even when an expectation fails.
    setDevLogSink(null);
  }
});
