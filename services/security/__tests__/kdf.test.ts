/*
 * Checks the PBKDF2 derivation against the published vectors of RFC 6070 and against Node's own
 * `pbkdf2Sync`. The cases are declared inside `onEachCryptoEngine`, so that they apply to the
 * engines it sets up and must give the same bytes on them.
 */
import { pbkdf2Sync, randomBytes } from 'crypto';

import { createKey, pbkdf2Sha1 } from '../cryptoCore';
import { utf8Encode } from '../encoding';
import { onEachCryptoEngine } from '../__fixtures__/cryptoEngines';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

onEachCryptoEngine(() => {
  describe('PBKDF2-HMAC-SHA1', () => {
    // RFC 6070 test vectors.
    it.each([
      ['password', 'salt', 1, 20, '0c60c80f961f0e71f3a9b524af6012062fe037a6'],
      ['password', 'salt', 2, 20, 'ea6c014dc72d6f8ccd1ed92ace1d41f0d8de8957'],
      ['password', 'salt', 4096, 20, '4b007901b765489abead49d926f721d065a429c1'],
      [
        'passwordPASSWORDpassword',
        'saltSALTsaltSALTsaltSALTsaltSALTsalt',
        4096,
        25,
        '3d2eec4fe41c849b80c8d83662c0e44a8b291a964cf2f07038',
      ],
      ['pass\0word', 'sa\0lt', 4096, 16, '56fa6aa75548099dcc37d7f03425e0c3'],
    ])('RFC 6070: P=%j S=%j c=%d dkLen=%d', async (password, salt, c, dkLen, expected) => {
      expect(hex(await pbkdf2Sha1(utf8Encode(password), utf8Encode(salt), c, dkLen))).toBe(
        expected,
      );
    });

    it('createKey is 1000 iterations, 32 bytes, as Node derives it', async () => {
      // SHA-1 gives 20 bytes a block, so 32 bytes take one block and 12 bytes of a second. A
      // password of 64 bytes just fills the HMAC block, one of 100 is hashed first, and the salt
      // may be empty.
      for (const [passwordLength, saltLength] of [
        [32, 16],
        [1, 16],
        [64, 16],
        [32, 0],
        [100, 7],
      ]) {
        const password = new Uint8Array(randomBytes(passwordLength));
        const salt = new Uint8Array(randomBytes(saltLength));
        const key = await createKey(password, salt);
        expect(key).toHaveLength(32);
        expect(hex(key)).toBe(pbkdf2Sync(password, salt, 1000, 32, 'sha1').toString('hex'));
      }
    });

    it('is unaffected by the caller changing its arrays while deriving', async () => {
      const password = new Uint8Array(randomBytes(32));
      const salt = new Uint8Array(randomBytes(16));
      const expected = pbkdf2Sync(password, salt, 1000, 32, 'sha1').toString('hex');
      const pending = createKey(password, salt);
      // `createKey` has copied both arrays by the time it returns its promise; without the copies
      // it could derive from zeros.
      password.fill(0);
      salt.fill(0);
      expect(hex(await pending)).toBe(expected);
    });
  });
});
