import AsyncStorage from '@react-native-async-storage/async-storage';

import { indexedDbStorage } from './indexedDbStorage';
import { overflowStorage } from './overflowStorage';
import type { KeyValueStorage } from './SafeBoxService';

/**
 * In the browser, entries live in localStorage (where they always have) until it is full; an
 * entry that no longer fits moves to IndexedDB, which offers far more room.
 */
export const safeBoxStorage: KeyValueStorage = overflowStorage(
  AsyncStorage,
  indexedDbStorage('bravik-safebox'),
);
