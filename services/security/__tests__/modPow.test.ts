/*
 * Compares `modPow` and `fixedBasePow` with a simple bit-by-bit exponentiation, on chosen edge
 * cases and on random operands. Some expected values are written out as numbers, the others come
 * from `reference`.
 */
import { randomBytes } from 'crypto';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../../../platform/settings/handshakePrime';
import { fixedBasePow, modPow } from '../modPow';

// The plain square-and-multiply, one bit at a time: slow and obviously right.
function reference(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n % modulus;
  // Brings a negative base into range: -2 modulo 7 becomes 5, and 5^3 = 125 = 17 * 7 + 6 agrees
  // with the row for -2 below.
  let b = ((base % modulus) + modulus) % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

const p = BigInt('0x' + DEFAULT_HANDSHAKE_PRIME_HEX);
const random = (bytes: number) => BigInt('0x' + randomBytes(bytes).toString('hex'));

describe('modPow', () => {
  it.each([
    [2n, 10n, 1000n, 24n],
    [3n, 0n, 7n, 1n],
    [5n, 3n, 1n, 0n],
    [0n, 5n, 13n, 0n],
    [-2n, 3n, 7n, 6n],
    [2n, p - 1n, p, 1n],
    // Windows that end on a run of zero bits, and an exponent of all ones.
    [7n, 0b1000000001n, 1009n, reference(7n, 0b1000000001n, 1009n)],
    [7n, (1n << 300n) - 1n, p, reference(7n, (1n << 300n) - 1n, p)],
  ])('%p^%p mod %p = %p', (base, exponent, modulus, expected) => {
    expect(modPow(base, exponent, modulus)).toBe(expected);
  });

  it('agrees with square-and-multiply on random operands of every length', () => {
    for (let bytes = 1; bytes <= 40; bytes++) {
      const base = random(32);
      const exponent = random(bytes);
      expect(modPow(base, exponent, p)).toBe(reference(base, exponent, p));
      // Ranges from 2 to 65,537, so that even moduli and bases far above the modulus are tried as
      // well.
      const small = random(2) + 2n;
      expect(modPow(base, exponent, small)).toBe(reference(base, exponent, small));
    }
  });

  it('refuses a modulus below one and a negative exponent', () => {
    expect(() => modPow(2n, 3n, 0n)).toThrow(RangeError);
    expect(() => modPow(2n, -1n, 7n)).toThrow(RangeError);
  });
});

describe('fixedBasePow', () => {
  const power = fixedBasePow(2n, p, 256);

  it('gives the same powers as square-and-multiply, inside and past its table', () => {
    // 2^256 - 1 is the largest exponent the 256 bits given above can hold; 2^256 needs 257 and the
    // last one up to 320.
    const exponents = [0n, 1n, 255n, 256n, p - 2n, (1n << 256n) - 1n, 1n << 256n, random(40)];
    for (let i = 0; i < 20; i++) exponents.push(random(32));
    for (const e of exponents) expect(power(e)).toBe(reference(2n, e, p));
  });
});
