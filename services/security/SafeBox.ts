import { decryptSafeBox, encryptSafeBox, salvageSafeBox } from './cryptoUtils';
import { safeBoxStorage } from './safeBoxStorage';
import { SafeBoxService } from './SafeBoxService';

export {
  SafeBoxService,
  type KeyValueStorage,
  type SafeBoxCipher,
  type StoredEntry,
} from './SafeBoxService';

/** The application's one encrypted store: everything kept on the phone passes through it. */
export const SafeBox = new SafeBoxService(safeBoxStorage, {
  encryptSafeBox,
  decryptSafeBox,
  salvageSafeBox,
});
