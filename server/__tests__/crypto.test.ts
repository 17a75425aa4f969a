/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../../platform/settings/handshakePrime';
import {
  bigIntToBytes,
  decodeBase64,
  decryptPayload,
  deriveKey,
  DhGroup,
  encryptPayload,
  HandshakeError,
  modPow,
  PayloadError,
} from '../crypto';
import { montgomeryFixedBase, montgomeryPow } from '../montgomery';

/**
 * Built once for all the tests; its prime also serves as one of the moduli for the Montgomery
 * code.
 */
const group = new DhGroup(DEFAULT_HANDSHAKE_PRIME_HEX);
const p = group.prime;

describe('DhGroup', () => {
  it('agrees on one secret, padded to the prime length', () => {
    const a = group.privateKey();
    const b = group.privateKey();
    const ab = group.sharedSecret(a, group.publicKey(b));
    const ba = group.sharedSecret(b, group.publicKey(a));
    expect(ab.equals(ba)).toBe(true);
    // The length is fixed so that a secret with leading zero bytes stays the same on both sides.
    // Dropping them would feed different bytes to the key derivation.
    expect(ab).toHaveLength(32);
    expect(group.publicKey(a)).toHaveLength(32);
  });

  // The ends are left out because they give the key away: exponent 1 publishes the generator
  // itself, and 0 or p - 1 publishes 1.
  it('keeps private keys inside [2, p - 2]', () => {
    for (let i = 0; i < 200; i += 1) {
      const key = group.privateKey();
      expect(key >= 2n && key <= p - 2n).toBe(true);
    }
  });

  it.each([
    ['0', 0n],
    ['1', 1n],
    ['p - 1', p - 1n],
    ['p', p],
    ['p + 2', p + 2n],
  ])('refuses the peer value %s', (_name, value) => {
    // One byte longer than the prime, to leave room for values above it. Length is not the reason
    // for refusal, as the next test accepts 40 bytes with leading zeros. With 0, 1 or p - 1 the
    // secret would be 0, 1 or p - 1 whatever the private key.
    const bytes = bigIntToBytes(value, 33);
    expect(() => group.sharedSecret(group.privateKey(), bytes)).toThrow(HandshakeError);
  });

  it('accepts the edges 2 and p - 2, and a value with leading zero bytes', () => {
    const key = group.privateKey();
    expect(group.sharedSecret(key, bigIntToBytes(2n, 32))).toHaveLength(32);
    expect(group.sharedSecret(key, bigIntToBytes(p - 2n, 32))).toHaveLength(32);
    expect(
      group.sharedSecret(key, bigIntToBytes(2n, 40)).equals(group.sharedSecret(key, Buffer.of(2))),
    ).toBe(true);
  });

  it('refuses an oversized peer value before doing arithmetic on it', () => {
    expect(() => group.sharedSecret(2n, randomBytes(4096))).toThrow(HandshakeError);
  });

  // 'xyz' is not hex, 0x1234 is even, and 0xff is 255 = 3 · 5 · 17.
  it.each(['', 'xyz', '1234', 'ff'])('refuses the prime %p', (hex) => {
    expect(() => new DhGroup(hex)).toThrow();
  });

  it('computes powers like the definition', () => {
    // 2^10 is 1024, which leaves 24. The last line is Fermat's little theorem, which holds for a
    // prime p. These fixed values matter because modPow is the yardstick for the Montgomery tests
    // below.
    expect(modPow(2n, 10n, 1000n)).toBe(24n);
    expect(modPow(3n, 0n, 7n)).toBe(1n);
    expect(modPow(2n, p - 1n, p)).toBe(1n);
  });
});

describe('montgomeryPow', () => {
  const big = (bytes: number) => BigInt('0x' + randomBytes(bytes).toString('hex'));
  // One limb, a limb and a bit, the handshake's prime, 2^256 - 189 (every limb full), 512 bits.
  it.each([
    ['3 (one limb)', 3n],
    ['2^32 - 5', 0xfffffffbn],
    ['2^65 + 13', (1n << 65n) + 13n],
    ['the handshake prime', p],
    ['2^256 - 189', (1n << 256n) - 189n],
    ['a random 512-bit odd number', big(64) | (1n << 511n) | 1n],
  ])('agrees with the BigInt method modulo %s', (_name, modulus) => {
    // Montgomery reduction needs an odd modulus. The random one has its lowest bit set for that,
    // and its highest bit set so that it really spans 512 bits.
    const pow = montgomeryPow(modulus);
    const cases: [bigint, bigint][] = [
      [0n, 5n],
      [1n, big(32)],
      [modulus - 1n, 3n],
      [modulus, 7n],
      [modulus + 2n, 9n],
      [5n, 0n],
      [5n, 1n],
      [-3n, 5n],
    ];
    // Bases of 40 bytes exceed every modulus here but the 512-bit one, so they must be reduced
    // first, as must the negative base and those at or above the modulus in the list. Exponents
    // run from 1 to 40 bytes.
    for (let i = 0; i < 60; i += 1) cases.push([big(40), big(1 + (i % 40))]);
    for (const [base, exponent] of cases) {
      // Base and exponent stand on both sides only so that a failure prints them; random inputs
      // could not be recovered otherwise.
      expect([base, exponent, pow(base, exponent)]).toEqual([
        base,
        exponent,
        modPow(base, exponent, modulus),
      ]);
    }
    // A fixed base: exponents up to the table's reach, and past it.
    const bits = modulus.toString(2).length;
    const generator = montgomeryFixedBase(2n, modulus, bits)!;
    // The last two are the largest exponent of `bits` bits and one well beyond it. For modulus 3,
    // `bits` is 2, so 255, 256 and 1024 are all wider than the table was asked for and must still
    // come out right.
    const exponents = [0n, 1n, 255n, 256n, (1n << BigInt(bits)) - 1n, 1n << BigInt(bits + 8)];
    for (let i = 0; i < 40; i += 1) exponents.push(big(Math.ceil(bits / 8)) >> BigInt(i % 9));
    for (const exponent of exponents) {
      expect([exponent, generator(exponent)]).toEqual([exponent, modPow(2n, exponent, modulus)]);
    }
  });

  it('gives the shared secret the BigInt method gives', () => {
    const a = group.privateKey();
    const peer = group.publicKey(group.privateKey());
    expect(group.sharedSecret(a, peer)).toEqual(
      bigIntToBytes(modPow(BigInt('0x' + peer.toString('hex')), a, p), 32),
    );
  });
});

describe('decodeBase64', () => {
  // Node's own base64 decoder skips stray characters and accepts missing padding and the URL
  // alphabet, so strictness has to come from decodeBase64. It answers null and does not throw.
  it.each(['', 'abc', 'ab$=', 'YQ', 'Y Q==', 'YQ==YQ==', '-_8='])('refuses %p', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it.each([
    ['YQ==', 'a'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
  ])('reads %p', (text, plain) => {
    expect(decodeBase64(text)?.toString()).toBe(plain);
  });
});

describe('payload cipher', () => {
  // Salt and IV are both cut from the session id: bytes 0 to 15 and 16 to 31. The last 16 are not
  // used here.
  const sessionId = randomBytes(48);
  const secret = randomBytes(32);
  const salt = sessionId.subarray(0, 16);
  const iv = sessionId.subarray(16, 32);

  it('derives the key the app derives (PBKDF2-HMAC-SHA1, 1000 rounds, 32 bytes)', async () => {
    const key = await deriveKey(secret, salt);
    // Checked against a separate implementation, because a key that differs in any parameter would
    // make every payload unreadable to the other side.
    expect(Buffer.from(pbkdf2(sha1, secret, salt, { c: 1000, dkLen: 32 })).equals(key)).toBe(true);
  });

  it('is read by a peer that decrypts as the app does (no padding check, control bytes dropped)', async () => {
    const key = await deriveKey(secret, salt);
    const value = { fullName: 'زهرا احمدی', n: 1, list: [true, null] };
    const text = encryptPayload({ key, iv }, value);
    const plain = cbc(key, iv, { disablePadding: true }).decrypt(Buffer.from(text, 'base64'));
    // Padding bytes are 1 to 16, all below 0x20, so this filter removes them. It cannot harm the
    // text: JSON escapes control characters inside strings, and each byte of a multi-byte UTF-8
    // character is 0x80 or more.
    const kept = Buffer.from(plain.filter((byte) => byte > 0x1f)).toString('utf8');
    expect(JSON.parse(kept)).toEqual(value);
  });

  it('reads what such a peer encrypts with PKCS#7 under all 32 key bytes', async () => {
    const key = await deriveKey(secret, salt);
    const cipher = cbc(key, iv).encrypt(new TextEncoder().encode('"PHONE_NUMBER_EXISIT"'));
    expect(decryptPayload({ key, iv }, Buffer.from(cipher).toString('base64'))).toBe(
      'PHONE_NUMBER_EXISIT',
    );
  });

  it('gives a 16-byte JSON text a whole block of padding', async () => {
    const key = await deriveKey(secret, salt);
    // Fourteen characters and two quotes make 16 bytes. PKCS#7 then adds a full block, giving 32
    // bytes, or 44 base64 characters; without that block it would be 24.
    expect(encryptPayload({ key, iv }, '12345678901234')).toHaveLength(44);
  });

  it.each([
    ['not base64', '@@@@', 'base64'],
    ['a partial block', Buffer.alloc(15).toString('base64'), 'cipher'],
    ['random blocks', randomBytes(32).toString('base64'), 'cipher'],
  ])('refuses %s', async (_name, text, reason) => {
    const key = await deriveKey(secret, salt);
    // Stays undefined if nothing is thrown, so the instance check fails instead of the test
    // passing silently.
    let caught: unknown;
    try {
      decryptPayload({ key, iv }, text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(PayloadError);
    expect((caught as PayloadError).reason).toBe(reason);
  });

  it('refuses valid padding around bytes that are not JSON', async () => {
    const key = await deriveKey(secret, salt);
    // The library pads this correctly, so the JSON parser is what fails, and its error must
    // surface as a PayloadError too.
    const cipher = cbc(key, iv).encrypt(new TextEncoder().encode('{"a":'));
    expect(() => decryptPayload({ key, iv }, Buffer.from(cipher).toString('base64'))).toThrow(
      PayloadError,
    );
  });

  // A JSON text of 15 bytes and one byte of padding, with the padding bytes set as given.
  it.each([
    ['every length of valid padding', null, true],
    ['a padding byte of 0', [0], false],
    ['a padding byte above a block', [17], false],
    ['padding bytes that disagree', [2, 3], false],
  ])('checks %s', async (_name, tail, accepted) => {
    const key = await deriveKey(secret, salt);
    // Without a tail all lengths from 1 to 16 are tried; with one, its first byte sets the padding
    // length used to build the block.
    const lengths = tail === null ? Array.from({ length: 16 }, (_, i) => i + 1) : [tail[0]];
    for (const pad of lengths) {
      // Sized so that text and padding fill 32 bytes: for pad 1, 29 x's and two quotes make 31. A
      // pad of 17 is cut to 16 bytes, each holding 17.
      const text = new TextEncoder().encode('"' + 'x'.repeat(30 - Math.min(pad, 16)) + '"');
      const plain = new Uint8Array(32);
      plain.set(text.subarray(0, 32 - Math.min(pad, 16)));
      plain.fill(pad, 32 - Math.min(pad, 16));
      // Overwrites the end. For [2, 3] the last byte claims three bytes of padding while the one
      // before it says 2. For [0] there was no padding to fill, so it replaces the closing quote.
      if (tail !== null) plain.set(tail, 32 - tail.length);
      const cipher = cbc(key, iv, { disablePadding: true }).encrypt(plain);
      const read = () => decryptPayload({ key, iv }, Buffer.from(cipher).toString('base64'));
      if (accepted) expect(typeof read()).toBe('string');
      else expect(read).toThrow(PayloadError);
    }
  });

  it('takes as long over bad padding as over valid padding around bytes that are not JSON', async () => {
    const key = await deriveKey(secret, salt);
    // Cipher text whose last plain byte is `last`: 1 is valid padding, 0 is not; the rest of
    // the plain text is random, so not JSON.
    const crafted = (last: number) => {
      const plain = new Uint8Array(randomBytes(32));
      plain[31] = last;
      return Buffer.from(cbc(key, iv, { disablePadding: true }).encrypt(plain)).toString('base64');
    };
    // Index 0 holds the texts with bad padding and index 1 those with valid padding, the same
    // order as in `times`.
    const texts = [0, 1].map((last) => Array.from({ length: 50 }, () => crafted(last)));
    const times: number[][] = [[], []];
    let refused = 0;
    // Batches interleaved, so that the machine's load weighs on both alike.
    for (let round = 0; round < 300; round += 1) {
      for (const kind of round % 2 === 0 ? [0, 1] : [1, 0]) {
        const started = process.hrtime.bigint();
        for (const text of texts[kind]) {
          try {
            decryptPayload({ key, iv }, text);
          } catch (error) {
            if (error instanceof PayloadError) refused += 1;
          }
        }
        // The first 50 rounds are run but not timed, which gives the engine time to compile the
        // hot code; 250 batches of each kind remain.
        if (round >= 50) times[kind].push(Number(process.hrtime.bigint() - started));
      }
    }
    // 300 rounds of two batches of 50. Any text accepted, or refused with another kind of error,
    // would leave the total short, and the timings would then compare different work.
    expect(refused).toBe(300 * 100);
    // The quickest batch of each: what the machine's load adds falls away, the work stays.
    const [bad, valid] = times.map((values) => Math.min(...values));
    // Bad padding was once refused about 10 % sooner: the JSON was not parsed.
    expect(Math.abs(bad - valid) / valid).toBeLessThan(0.03);
  });
});
