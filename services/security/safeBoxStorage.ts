import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './SafeBoxService';

/** Where the SafeBox keeps its entries on the phone. */
export const safeBoxStorage: KeyValueStorage = AsyncStorage;
