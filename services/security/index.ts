export * from './cryptoUtils';
export * as cryptoUtils from './cryptoUtils';
export {
  API_HANDSHAKE_G,
  API_HANDSHAKE_P,
  APP_SECRET_IV,
  APP_SECRET_KEY,
  SecretKeys,
} from './SecretKeys';
export {
  SafeBox,
  SafeBoxService,
  type KeyValueStorage,
  type SafeBoxCipher,
  type StoredEntry,
} from './SafeBox';
