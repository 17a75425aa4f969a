/*
 * Checks that with Web Crypto present SafeBox records are sealed and read without loading the
 * JavaScript ciphers, and that salvaging a damaged record does load them. `loadPureCrypto` is
 * mocked to count its calls but still gives the real ciphers, and Node's AES under the same key
 * supplies the expected text.
 */
import { createCipheriv, randomBytes, webcrypto } from 'crypto';

import { createCryptoUtils, useWebCrypto } from '../cryptoCore';
import { loadPureCrypto } from '../loadPureCrypto';
import type { SecretSource } from '../secretIndices';

// The web fetches the JavaScript ciphers as a bundle of their own: whatever the first pages
// store must not pull it into the first load.
jest.mock('../loadPureCrypto', () => {
  const actual = jest.requireActual('../pureCrypto');
  return { loadPureCrypto: jest.fn(() => Promise.resolve(actual)) };
});

const key = new Uint8Array(randomBytes(16));
const iv = new Uint8Array(randomBytes(16));
const secrets: SecretSource = {
  // Any index but 2 gets the initialisation vector, which is enough for the SafeBox functions:
  // they ask for 2 and 3.
  get: async (index) => Buffer.from(index === 2 ? key : iv).toString('base64'),
};
const nodeSeal = (text: string) => {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
};

describe('SafeBox records under Web Crypto at its default sizes', () => {
  let previous: SubtleCrypto | null = null;
  beforeAll(() => {
    // No size is passed, so the 16 KiB threshold stays in force; the short texts below show that
    // SafeBox records ignore it.
    previous = useWebCrypto(webcrypto.subtle as SubtleCrypto);
  });
  afterAll(() => {
    useWebCrypto(previous);
  });
  // Clears the count and keeps the implementation, which the salvage test needs.
  beforeEach(() => jest.mocked(loadPureCrypto).mockClear());

  it.each([
    ['a flag', 'true'],
    ['an empty text', ''],
    ['a short Persian text', '"دماسنج"'],
    ['a record of 40 KB', JSON.stringify('x'.repeat(40_000))],
  ])(
    'seals and reads %s byte for byte as before, without the JavaScript ciphers',
    async (_, text) => {
      const { encryptSafeBox, decryptSafeBox } = createCryptoUtils(secrets);
      const sealed = await encryptSafeBox(text);
      expect(sealed).toBe(nodeSeal(text));
      expect(await decryptSafeBox(nodeSeal(text))).toBe(text);
      expect(loadPureCrypto).not.toHaveBeenCalled();
    },
  );

  it('still fails a badly padded record as bad padding', async () => {
    // All zeros, so the last byte is 0, which PKCS#7 never writes.
    const plain = new Uint8Array(16);
    const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
    await expect(createCryptoUtils(secrets).decryptSafeBox(sealed)).rejects.toThrow('bad padding');
  });

  it('fetches them to salvage a damaged record, the only read Web Crypto cannot do', async () => {
    const sealed = nodeSeal('{"entries":[1,2,3],"more":"' + 'y'.repeat(40) + '"}');
    // Character 30 carries bits 180 to 185, so it touches bytes 22 and 23, in the second block.
    // That block comes out garbled and bytes 38 and 39 may change, but from byte 40 on the text is
    // whole: 27 `y` and the closing quote and brace.
    const damaged = sealed.slice(0, 30) + (sealed[30] === 'A' ? 'B' : 'A') + sealed.slice(31);
    const salvaged = await createCryptoUtils(secrets).salvageSafeBox(damaged);
    expect(salvaged).toContain('y'.repeat(20) + '"}');
    // The core keeps the ciphers once loaded, so this count holds only while no earlier test here
    // has loaded them.
    expect(loadPureCrypto).toHaveBeenCalledTimes(1);
  });
});
