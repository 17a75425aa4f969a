import { cbc, unsafe } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';

// The ciphers and hashes in JavaScript, for what Web Crypto cannot do or does slower (cryptoCore).
// In the browser loadPureCrypto.web.ts fetches this module when it is first needed.

/** AES-CBC over data already padded; the server takes all 32 derived bytes as an AES-256 key. */
export function payloadBlockCipher(key: Uint8Array, iv: Uint8Array) {
  return cbc(key, iv, { disablePadding: true });
}

/** AES-CBC that pads and checks PKCS#7 itself; a 16-byte key makes it AES-128. */
export function safeBoxBlockCipher(key: Uint8Array, iv: Uint8Array) {
  return cbc(key, iv);
}

/** PBKDF2 with HMAC-SHA-1. */
export function pbkdf2Sha1Pure(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
): Promise<Uint8Array> {
  return pbkdf2Async(sha1, password, salt, { c: iterations, dkLen: keyLength });
}

/** The AES rounds on little-endian words, for the payloads' kept key schedules. */
export const aesRounds = unsafe;

export type PureCrypto = typeof import('./pureCrypto');
