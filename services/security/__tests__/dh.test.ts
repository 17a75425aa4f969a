/*
 * Checks the Diffie-Hellman agreement two ways: over the handshake prime, against an
 * exponentiation written here, and over tiny moduli, where a fixed random draw makes the results
 * easy to work out by hand. `createDH` takes its modulus from `Settings`, while
 * `createDHOverPrime` is given one directly. The other cases pin the errors for peer values, for
 * calls made before `generateKeys` and for a bad or failing setting. Spies on the random source
 * and on `Settings` last for one test.
 */
import { randomBytes } from 'crypto';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../../../platform/settings/handshakePrime';
import { Settings } from '../../../platform/settings';
import { bigIntToBytes, bytesToBigInt, createDHOverPrime } from '../cryptoCore';
import { createDH } from '../cryptoUtils';

const P = BigInt('0x' + DEFAULT_HANDSHAKE_PRIME_HEX);

// Left-to-right exponentiation, independent of the code under test.
function powByHand(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  // For exponent 5, binary 101, the result goes 1, base, base^2, base^4 and then base^5.
  for (const bit of exponent.toString(2)) {
    result = (result * result) % modulus;
    if (bit === '1') result = (result * base) % modulus;
  }
  return result;
}

/** Makes the next private exponent `2 + draw` by serving the random bytes of `draw`. */
function fixRandom(draw: number) {
  return jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T>(array: T) => {
    const bytes = array as unknown as Uint8Array;
    // The bytes are read big-endian, so zeros followed by `draw` in the last byte make the number
    // `draw`; it stays unreduced as long as it is below the prime minus 3.
    bytes.fill(0);
    bytes[bytes.length - 1] = draw;
    return array;
  });
}

afterEach(() => jest.restoreAllMocks());

describe('Diffie-Hellman', () => {
  it('agrees with a peer computed by hand over the handshake prime', async () => {
    const dh = await createDH();
    const publicValue = dh.generateKeys();
    expect(publicValue).toHaveLength(32);
    const ours = bytesToBigInt(publicValue);
    expect(ours).toBeGreaterThan(1n);
    expect(ours).toBeLessThan(P);

    const peerPrivate = 2n + (bytesToBigInt(new Uint8Array(randomBytes(40))) % (P - 3n));
    const peerPublic = powByHand(2n, peerPrivate, P);
    const secret = dh.computeSecret(bigIntToBytes(peerPublic));
    expect(secret).toHaveLength(32);
    expect(bytesToBigInt(secret)).toBe(powByHand(ours, peerPrivate, P));
  });

  it('lets two parties reach the same secret, and fresh keys a fresh one', async () => {
    const alice = await createDH();
    const bob = await createDH();
    const a = alice.generateKeys();
    const b = bob.generateKeys();
    expect(alice.getPublicKey()).toEqual(a);
    const shared = alice.computeSecret(b);
    expect(bob.computeSecret(a)).toEqual(shared);
    bob.generateKeys();
    expect(alice.computeSecret(bob.getPublicKey())).not.toEqual(shared);
  });

  it('computes the small known case 2^7 mod 23 and 5^7 mod 23', () => {
    fixRandom(5);
    const dh = createDHOverPrime(23n);
    // The draw 5 gives the exponent 2 + 5 % 20 = 7: 128 = 5 * 23 + 13, and 78125 = 3396 * 23 + 17.
    expect(Array.from(dh.generateKeys())).toEqual([13]);
    expect(Array.from(dh.computeSecret(Uint8Array.of(5)))).toEqual([17]);
  });

  it('left-pads the public value and the secret to the length of the prime', () => {
    fixRandom(0); // private exponent 2
    const dh = createDHOverPrime(263n); // two bytes
    expect(Array.from(dh.generateKeys())).toEqual([0, 4]);
    expect(Array.from(dh.computeSecret(Uint8Array.of(3)))).toEqual([0, 9]);
    // Leading zeros leave the number 3 as it is, so a padded peer value gives the same secret.
    expect(Array.from(dh.computeSecret(Uint8Array.of(0, 0, 0, 3)))).toEqual([0, 9]);
  });

  it.each([
    ['0', 0n],
    ['1', 1n],
    ['p - 1', P - 1n],
    ['p', P],
    ['p + 1', P + 1n],
    ['2^256 + 2', (1n << 256n) + 2n],
  ])('refuses the peer value %s', async (_, peer) => {
    const dh = await createDH();
    dh.generateKeys();
    // 32 is a minimum length: 2^256 + 2 comes out as 33 bytes. Cut to 32 it would read as 2, which
    // is accepted.
    expect(() => dh.computeSecret(bigIntToBytes(peer, 32))).toThrow('out of range');
  });

  it('accepts the ends of the range, 2 and p - 2', async () => {
    const dh = await createDH();
    dh.generateKeys();
    expect(() => dh.computeSecret(bigIntToBytes(2n))).not.toThrow();
    expect(() => dh.computeSecret(bigIntToBytes(P - 2n))).not.toThrow();
  });

  it('refuses an empty peer value and use before generateKeys', async () => {
    const dh = await createDH();
    expect(() => dh.getPublicKey()).toThrow('generateKeys');
    expect(() => dh.computeSecret(Uint8Array.of(5))).toThrow('generateKeys');
    dh.generateKeys();
    // Emptiness is tested before the conversion to a number, which would turn no bytes into 0 and
    // report it as out of range.
    expect(() => dh.computeSecret(new Uint8Array(0))).toThrow('empty');
  });

  it('refuses an all-zero shared secret', () => {
    // Only a modulus that is not prime can produce one: 3^2 mod 9.
    fixRandom(0);
    const dh = createDHOverPrime(9n);
    dh.generateKeys();
    expect(() => dh.computeSecret(Uint8Array.of(3))).toThrow('shared secret is zero');
  });

  it('builds over the prime that Settings serves, and only that', async () => {
    const get = jest.spyOn(Settings!, 'get');
    // Hexadecimal 17 is 23, and the zero draw gives exponent 2, hence 2^2 = 4 and 3^2 = 9 below.
    get.mockResolvedValueOnce('17');
    fixRandom(0);
    const dh = await createDH();
    expect(get).toHaveBeenCalledWith(0);
    expect(get).not.toHaveBeenCalledWith(1);
    expect(Array.from(dh.generateKeys())).toEqual([4]);
    expect(Array.from(dh.computeSecret(Uint8Array.of(3)))).toEqual([9]);
  });

  // The `0x` prefix is added when parsing, so a served text must hold digits alone.
  it.each(['', '0x17', 'not hex', '12 34'])('refuses the served prime %p', async (served) => {
    jest.spyOn(Settings!, 'get').mockResolvedValueOnce(served);
    await expect(createDH()).rejects.toThrow('not a hexadecimal number');
  });

  it('fails with the failure of Settings', async () => {
    jest.spyOn(Settings!, 'get').mockRejectedValueOnce(new Error('no module'));
    await expect(createDH()).rejects.toThrow('no module');
  });
});
