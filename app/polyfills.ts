import { getRandomValues } from 'expo-crypto';

// React Native has no Web Crypto; the key agreement and the SafeBox keys need random bytes.
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  const crypto = (globalThis.crypto ?? {}) as Crypto;
  Object.defineProperty(crypto, 'getRandomValues', {
    value: getRandomValues as Crypto['getRandomValues'],
    configurable: true,
  });
  if (!globalThis.crypto)
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
}
