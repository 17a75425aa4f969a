import * as pureCrypto from './pureCrypto';

/** The JavaScript ciphers; on the phone and in Node they are part of the bundle. */
export function loadPureCrypto(): Promise<typeof pureCrypto> {
  return Promise.resolve(pureCrypto);
}
