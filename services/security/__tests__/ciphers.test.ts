/*
 * Holds the ciphers against outside references, published AES vectors and Node's own crypto, so
 * that an error made alike in sealing and opening still shows. The known answers go straight to
 * the pure block ciphers. The rest runs once per engine through onEachCryptoEngine, with Web
 * Crypto and the pure path held to the same expectations. Payload calls share a cache of derived
 * keys, which is cleared before each payload test; SafeBox calls take key and vector from an
 * in-memory secret source that logs its requests.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'crypto';

import { clearPayloadKeyCache, createCryptoUtils, decrypt, encrypt } from '../cryptoCore';
import { payloadBlockCipher, safeBoxBlockCipher } from '../pureCrypto';
import { utf8Encode } from '../encoding';
import { onEachCryptoEngine } from '../__fixtures__/cryptoEngines';
import type { SecretSource } from '../secretIndices';

const bytes = (hexText: string) => new Uint8Array(Buffer.from(hexText, 'hex'));
const hex = (data: Uint8Array) => Buffer.from(data).toString('hex');
const random = (length: number) => new Uint8Array(randomBytes(length));

const NIST_IV = '000102030405060708090a0b0c0d0e0f';
const NIST_PLAINTEXT =
  '6bc1bee22e409f96e93d7e117393172a' +
  'ae2d8a571e03ac9c9eb76fac45af8e51' +
  '30c81c46a35ce411e5fbc1191a0a52ef' +
  'f69f2445df4f9b17ad2b417be66c3710';

/** Node's own AES-256-CBC under the key the payload scheme derives. */
function nodePayloadCipher(secret: Uint8Array, sessionKey: Uint8Array) {
  // The first 16 bytes of the session key are the salt and the next 16 the vector. This derivation
  // repeats the scheme independently, so a changed salt range, round count or hash in cryptoCore
  // breaks the agreement.
  const key = pbkdf2Sync(secret, sessionKey.subarray(0, 16), 1000, 32, 'sha1');
  const iv = sessionKey.subarray(16, 32);
  return {
    // Padding is switched off to seal plain bytes exactly as given; they must then fill whole
    // 16-byte blocks.
    encrypt(plain: Uint8Array, autoPadding = true) {
      const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(autoPadding);
      return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
    },
    decrypt(text: string) {
      const decipher = createDecipheriv('aes-256-cbc', key, iv);
      const plain = Buffer.concat([decipher.update(text, 'base64'), decipher.final()]);
      return plain.toString('utf8');
    },
  };
}

/**
 * The source reads the table at each request, so a test can replace an answer after the crypto
 * functions were built on it. The log gets one line when a request starts and one when it is
 * answered.
 */
function memorySecrets(key: Uint8Array, iv: Uint8Array) {
  const calls: string[] = [];
  const table: Record<number, string> = {
    2: Buffer.from(key).toString('base64'),
    3: Buffer.from(iv).toString('base64'),
  };
  const source: SecretSource = {
    async get(index) {
      calls.push(`ask ${index}`);
      // The pause makes overlap visible: requests started together would log both asks before the
      // first answer.
      await new Promise((resolve) => setTimeout(resolve, 1));
      calls.push(`got ${index}`);
      if (!(index in table)) throw new Error(`no secret ${index}`);
      return table[index];
    },
  };
  return { source, calls, table };
}

describe('NIST SP 800-38A known answers', () => {
  it('F.2.1 CBC-AES128 through the SafeBox cipher (its padding block follows)', () => {
    const key = bytes('2b7e151628aed2a6abf7158809cf4f3c');
    const expected =
      '7649abac8119b246cee98e9b12e9197d' +
      '5086cb9b507219ee95db113a917678b2' +
      '73bed6b8e3c1743b7116e69e22229516' +
      '3ff1caa1681fac09120eca307586e1a7';
    const sealed = safeBoxBlockCipher(key, bytes(NIST_IV)).encrypt(bytes(NIST_PLAINTEXT));
    // The 64 plain bytes already fill four blocks, so padding adds a whole fifth one: 64 + 16 =
    // 80. The published answer covers only the first 64.
    expect(sealed).toHaveLength(80);
    expect(hex(sealed.subarray(0, 64))).toBe(expected);
    expect(hex(safeBoxBlockCipher(key, bytes(NIST_IV)).decrypt(sealed))).toBe(NIST_PLAINTEXT);
  });

  it('F.2.5 CBC-AES256 through the payload cipher', () => {
    const key = bytes('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
    const expected =
      'f58c4c04d6e5f1ba779eabfb5f7bfbd6' +
      '9cfc4e967edb808d679f777bc6702c7d' +
      '39f23369a9d9bacfa530e26304231461' +
      'b2eb05e2c39be9fcda6c19078c6a9d1b';
    // Unlike the SafeBox cipher, this one adds no padding and strips none: 64 bytes go in and 64
    // come out. Padding of payloads belongs to encrypt and decrypt above it.
    expect(hex(payloadBlockCipher(key, bytes(NIST_IV)).encrypt(bytes(NIST_PLAINTEXT)))).toBe(
      expected,
    );
    expect(hex(payloadBlockCipher(key, bytes(NIST_IV)).decrypt(bytes(expected)))).toBe(
      NIST_PLAINTEXT,
    );
  });
});

// The body runs once for each engine and draws new random keys each time. The engines are not
// compared with each other directly; each must match Node.
onEachCryptoEngine(() => {
  describe('payload encrypt and decrypt', () => {
    const secret = random(32);
    const sessionKey = random(48);
    const node = nodePayloadCipher(secret, sessionKey);

    // Without this, a key derived by an earlier test could hide a derivation that no longer works.
    beforeEach(() => clearPayloadKeyCache());

    it('agrees with Node for JSON texts of every length up to 100 bytes', async () => {
      for (let length = 0; length <= 100; length++) {
        // Base64 of n bytes has at least n characters, so the slice is exactly n long, and none of
        // its characters needs escaping in JSON. The sealed text is two quotes longer: length 13
        // leaves one byte of padding, while length 14 fills the block and calls for another.
        const value = randomBytes(length).toString('base64').slice(0, length);
        const sealed = await encrypt(secret, sessionKey, value);
        expect(sealed).toBe(node.encrypt(utf8Encode(JSON.stringify(value))));
        expect(await decrypt(secret, sessionKey, sealed)).toBe(value);
        expect(node.decrypt(sealed)).toBe(JSON.stringify(value));
      }
    });

    it('agrees with Node for payloads of a few kilobytes and more', async () => {
      for (const length of [5000, 5457, 20_000]) {
        // repeat drops the fraction: 5000 / 3 gives 1666 copies of three letters at two UTF-8
        // bytes each, 9996 bytes in the text alone.
        const value = { text: 'دما'.repeat(length / 3), n: length };
        const sealed = await encrypt(secret, sessionKey, value);
        expect(sealed).toBe(node.encrypt(utf8Encode(JSON.stringify(value))));
        expect(await decrypt(secret, sessionKey, sealed)).toEqual(value);
      }
    });

    it('gives 44 base64 characters for a 16-byte JSON text (a whole padding block)', async () => {
      // 14 letters and two quotes make 16 bytes. PKCS#7 then adds 16 more, and 32 bytes take 11
      // groups of four characters, 44 in all.
      const value = 'abcdefghijklmn';
      expect(JSON.stringify(value)).toHaveLength(16);
      const sealed = await encrypt(secret, sessionKey, value);
      expect(sealed).toHaveLength(44);
      expect(Buffer.from(sealed, 'base64')).toHaveLength(32);
    });

    it('is deterministic within a session and differs across sessions', async () => {
      const value = { mobile: '09120000000', code: 1234 };
      const first = await encrypt(secret, sessionKey, value);
      clearPayloadKeyCache();
      // This call derives the key anew after the clearing and the next one finds it cached; both
      // must give the first text.
      expect(await encrypt(secret, sessionKey, value)).toBe(first);
      expect(await encrypt(secret, sessionKey, value)).toBe(first);
      expect(await encrypt(random(32), sessionKey, value)).not.toBe(first);
    });

    it.each([
      ['a bare string', 'سلام'],
      ['a number', 36.8],
      ['zero', 0],
      ['a boolean', false],
      ['null', null],
      ['an empty array', []],
      [
        'Persian text in an object',
        { firstName: 'محمدرضا', lastName: 'کاظمی‌نیا', note: 'ي ی ك ک' },
      ],
      ['a nested record', [{ key: 'items', value: [{ id: 1, temperature: 37.1, date: 1 }] }]],
    ])('round-trips %s', async (_, value) => {
      expect(await decrypt(secret, sessionKey, await encrypt(secret, sessionKey, value))).toEqual(
        value,
      );
    });

    it('parses a payload with raw line breaks and tabs between its tokens', async () => {
      // Node seals this text because encrypt would write the compact form from JSON.stringify,
      // without such whitespace.
      const sealed = node.encrypt(utf8Encode('{\n\t"payload":\r\n\t[1,\t2]\n}'));
      expect(await decrypt(secret, sessionKey, sealed)).toEqual({ payload: [1, 2] });
    });

    it('parses a payload padded with zero bytes instead of PKCS#7', async () => {
      const json = utf8Encode('{"ok":"بله"}');
      // The text is 7 + 6 + 2 = 15 bytes, as each of the three letters takes two, so it is rounded
      // up to 16 and one zero byte follows it. The length check below makes sure that an edited
      // text still leaves room for zeros; with none, the case would test nothing.
      const padded = new Uint8Array(Math.ceil(json.length / 16) * 16);
      padded.set(json);
      expect(padded.length).toBeGreaterThan(json.length);
      expect(await decrypt(secret, sessionKey, node.encrypt(padded, false))).toEqual({ ok: 'بله' });
    });

    it('uses only the first 32 bytes of a longer session key', async () => {
      // Both keys are 48 bytes long and differ only in the last 16, beyond the salt and the
      // vector.
      const longer = new Uint8Array([...sessionKey.subarray(0, 32), ...random(16)]);
      expect(await encrypt(secret, longer, 'x')).toBe(await encrypt(secret, sessionKey, 'x'));
    });

    it('refuses a session key shorter than 32 bytes', async () => {
      await expect(encrypt(secret, sessionKey.slice(0, 31), 'x')).rejects.toThrow(
        'session key must be at least 32 bytes',
      );
      // 16 bytes would be enough for the salt but leave no vector. The text is not a whole block
      // either, so this message also shows that the key length is checked first.
      await expect(decrypt(secret, sessionKey.slice(0, 16), 'AAAA')).rejects.toThrow(
        'session key must be at least 32 bytes',
      );
    });

    it('refuses an empty session secret', async () => {
      await expect(encrypt(new Uint8Array(0), sessionKey, 1)).rejects.toThrow(
        'session secret is empty',
      );
    });

    it('refuses a value with no JSON form', async () => {
      await expect(encrypt(secret, sessionKey, undefined)).rejects.toThrow('no JSON form');
    });

    it.each([
      ['not base64', 'not base64!', 'not base64'],
      ['not a whole number of blocks', Buffer.alloc(20).toString('base64'), 'whole number'],
      ['empty', '', 'whole number'],
    ])('fails clearly on a payload that is %s', async (_, text, message) => {
      await expect(decrypt(secret, sessionKey, text)).rejects.toThrow(message);
    });

    it('fails on a payload of another session', async () => {
      // Under the wrong secret the blocks open to noise, which is reported at the JSON step and
      // not as bad padding. The 40 letters make the text several blocks long, so that noise
      // parsing by chance is out of the question.
      const sealed = await encrypt(random(32), sessionKey, { payload: 'x'.repeat(40) });
      await expect(decrypt(secret, sessionKey, sealed)).rejects.toThrow('does not decrypt to JSON');
    });

    describe('derived key cache', () => {
      it('gives the same results warm as cold, and as Node', async () => {
        const value = { text: 'ب'.repeat(50), n: 1 };
        const cold = await encrypt(secret, sessionKey, value);
        const warm = await encrypt(secret, sessionKey, value);
        expect(warm).toBe(cold);
        expect(cold).toBe(node.encrypt(utf8Encode(JSON.stringify(value))));
      });

      it('keys on the exact bytes: a changed secret or salt derives a new key', async () => {
        const mutable = secret.slice();
        const key = sessionKey.slice();
        await encrypt(mutable, key, 'warm');
        // The same arrays are changed in place, so a cache that compared objects, or kept the
        // caller's array as its key without copying it, would hand back the old derived key.
        mutable[31] ^= 1;
        expect(await encrypt(mutable, key, 'v')).toBe(
          nodePayloadCipher(mutable, key).encrypt(utf8Encode('"v"')),
        );
        // Byte 15 is the last of the salt. From byte 16 on the session key is the vector, which
        // takes no part in the derivation.
        key[15] ^= 1;
        expect(await encrypt(mutable, key, 'v')).toBe(
          nodePayloadCipher(mutable, key).encrypt(utf8Encode('"v"')),
        );
      });

      it('stays correct after more sessions than it holds', async () => {
        // The second pass starts again from the first session, so keys pushed out by later ones
        // must be derived anew and still match Node. Each 32-byte key is just a salt and a vector.
        const sessions = Array.from({ length: 40 }, () => ({ s: random(32), k: random(32) }));
        for (const { s, k } of sessions) await encrypt(s, k, 1);
        // Alternating sessions: each key keeps its own schedules, for sealing and for opening.
        for (const { s, k } of sessions) {
          const sealed = nodePayloadCipher(s, k).encrypt(utf8Encode('"again"'));
          expect(await encrypt(s, k, 'again')).toBe(sealed);
          expect(await decrypt(s, k, sealed)).toBe('again');
        }
      });

      it('shares one derivation between overlapping calls', async () => {
        // Started together on a cold cache, so none of the three can rely on a key that an earlier
        // test left behind, and sealing and opening overlap.
        const results = await Promise.all([
          encrypt(secret, sessionKey, 'a'),
          encrypt(secret, sessionKey, 'a'),
          decrypt(secret, sessionKey, node.encrypt(utf8Encode('"a"'))),
        ]);
        expect(results).toEqual([results[0], results[0], 'a']);
        expect(results[0]).toBe(node.encrypt(utf8Encode('"a"')));
      });
    });
  });

  describe('SafeBox cipher', () => {
    const key = random(16);
    const iv = random(16);
    const nodeSeal = (plain: Uint8Array, autoPadding = true) => {
      const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(autoPadding);
      return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
    };

    it('agrees with Node for texts of every length up to 80 bytes', async () => {
      const { encryptSafeBox, decryptSafeBox } = createCryptoUtils(memorySecrets(key, iv).source);
      for (let length = 0; length <= 80; length++) {
        // Either branch gives 2 × length bytes of UTF-8: the letter takes two bytes, and hex
        // writes two characters per byte. Length 8 thus fills a block exactly and gets a whole
        // block of padding.
        const text = length % 3 === 0 ? 'ت'.repeat(length) : randomBytes(length).toString('hex');
        const sealed = await encryptSafeBox(text);
        expect(sealed).toBe(nodeSeal(utf8Encode(text)));
        expect(await decryptSafeBox(sealed)).toBe(text);
      }
    });

    it('seals empty text as one block and the same text always alike', async () => {
      const { encryptSafeBox } = createCryptoUtils(memorySecrets(key, iv).source);
      // Empty text becomes 16 bytes of padding, one block, which base64 writes as 24 characters.
      expect(await encryptSafeBox('')).toHaveLength(24);
      expect(await encryptSafeBox('same')).toBe(await encryptSafeBox('same'));
    });

    it('asks for the key, then the initialisation vector, one after the other, every call', async () => {
      const { source, calls } = memorySecrets(key, iv);
      const { encryptSafeBox, decryptSafeBox } = createCryptoUtils(source);
      await decryptSafeBox(await encryptSafeBox('x'));
      // The log must hold this sequence twice, once for sealing and once for opening: the secrets
      // are not kept between calls, and the second is asked for only after the first has come.
      const oneCall = ['ask 2', 'got 2', 'ask 3', 'got 3'];
      expect(calls).toEqual([...oneCall, ...oneCall]);
    });

    const blockWithBadPadding = () => {
      const plain = random(16);
      // A PKCS#7 block ends in a byte from 1 to 16, so 0 can never pass. Padding is off, or Node
      // would add a valid block after it.
      plain[15] = 0;
      return nodeSeal(plain, false);
    };

    // The quoted hello is 7 bytes, sealed as one block of 24 characters. Cut to 22, the last group
    // of four is broken and the base64 check fails; cut to 20, five whole groups remain, valid
    // base64 for 15 bytes, and the block check fails instead. The expected message names the step
    // that must refuse each text.
    it.each([
      ['not base64', () => 'plain text!', 'not base64'],
      ['truncated mid-quantum', () => nodeSeal(utf8Encode('"hello"')).slice(0, 22), 'not base64'],
      ['cut to 15 bytes', () => nodeSeal(utf8Encode('"hello"')).slice(0, 20), 'whole number'],
      ['15 bytes', () => Buffer.alloc(15).toString('base64'), 'whole number'],
      ['17 bytes', () => Buffer.alloc(17).toString('base64'), 'whole number'],
      ['empty', () => '', 'whole number'],
      ['badly padded', blockWithBadPadding, 'bad padding'],
      ['not UTF-8 inside', () => nodeSeal(Uint8Array.from([0xff, 0xfe])), 'not valid UTF-8'],
    ])('fails on a text that is %s', async (_, make, message) => {
      const { decryptSafeBox } = createCryptoUtils(memorySecrets(key, iv).source);
      await expect(decryptSafeBox(make())).rejects.toThrow(message);
    });

    it('fails on the padding check under another key', async () => {
      const sealed = await createCryptoUtils(memorySecrets(key, iv).source).encryptSafeBox(
        '{"a":1}',
      );
      // A wrong key leaves valid-looking padding about once in 256 keys; pick one Node rejects.
      let otherKey = random(16);
      for (;;) {
        // Made outside the try, so a failure to set up the decipher fails the test instead of
        // passing for a rejected key. The vector stays the same; only the key differs.
        const decipher = createDecipheriv('aes-128-cbc', otherKey, iv);
        try {
          Buffer.concat([decipher.update(sealed, 'base64'), decipher.final()]);
          // Reached only when Node accepted the padding, so another key is drawn. The loop ends
          // when final() throws, and otherKey is then one that is sure to fail.
          otherKey = random(16);
        } catch {
          break;
        }
      }
      const other = createCryptoUtils(memorySecrets(otherKey, iv).source);
      await expect(other.decryptSafeBox(sealed)).rejects.toThrow('bad padding');
    });

    // Key and vector must each decode to exactly 16 bytes: 15 is one short, and 32 is refused
    // although it is two whole blocks.
    it.each([
      ['a key of 15 bytes', 2, Buffer.alloc(15).toString('base64'), 'key is not 16 bytes'],
      ['a vector of 32 bytes', 3, Buffer.alloc(32).toString('base64'), 'vector is not 16 bytes'],
      ['a key that is not base64', 2, 'secret!', 'key is not base64'],
    ])('refuses %s from Settings', async (_, index, served, message) => {
      const secrets = memorySecrets(key, iv);
      secrets.table[index] = served;
      const { encryptSafeBox } = createCryptoUtils(secrets.source);
      await expect(encryptSafeBox('x')).rejects.toThrow(message);
    });

    it('fails with the failure of Settings', async () => {
      const failing: SecretSource = { get: () => Promise.reject(new Error('module gone')) };
      const { encryptSafeBox, decryptSafeBox } = createCryptoUtils(failing);
      await expect(encryptSafeBox('x')).rejects.toThrow('module gone');
      // The text decodes to 16 bytes, a whole block, so it gives no reason of its own to fail
      // before or instead of Settings.
      await expect(decryptSafeBox('AAAAAAAAAAAAAAAAAAAAAA==')).rejects.toThrow('module gone');
    });
  });
});
