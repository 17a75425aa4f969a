/*
 * Builds the cipher functions once, at import, over `SecretKeys`, and exports them beside the
 * encoding helpers.
 */
import { createCryptoUtils } from './cryptoCore';
import { SecretKeys } from './SecretKeys';

export type { DH } from './cryptoCore';
export {
  base64ToBytes,
  bytesToBase64,
  createBuffer,
  utf82base64,
  utf8Decode,
  utf8Encode,
  type BufferEncoding,
} from './encoding';

const utils = createCryptoUtils(SecretKeys);

/**
 * Taken off `utils`, these are called without it as `this`.
 */
export const {
  createDH,
  createKey,
  encrypt,
  decrypt,
  encryptSafeBox,
  decryptSafeBox,
  salvageSafeBox,
} = utils;
