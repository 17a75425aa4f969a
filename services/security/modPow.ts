// Modular exponentiation on BigInt, shared by the app's handshake and the reference server's.
// Every BigInt multiplication and reduction allocates, so the methods below aim at doing fewer
// of them rather than at cheaper ones.

function windowBits(exponentBits: number): number {
  if (exponentBits > 512) return 6;
  if (exponentBits > 128) return 5;
  if (exponentBits > 24) return 4;
  return 1;
}

/**
 * base^exponent mod modulus by a left-to-right sliding window: one squaring per bit, and one
 * multiplication per window of up to `w` bits instead of one per set bit.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus <= 0n) throw new RangeError('modPow: the modulus must be positive');
  if (exponent < 0n) throw new RangeError('modPow: the exponent must not be negative');
  if (modulus === 1n) return 0n;
  let b = base % modulus;
  if (b < 0n) b += modulus;
  if (exponent === 0n) return 1n;
  const bits = exponent.toString(2);
  const w = windowBits(bits.length);
  // Odd powers b, b^3, ..., b^(2^w - 1).
  const odd: bigint[] = [b];
  const square = (b * b) % modulus;
  for (let i = 1; i < 1 << (w - 1); i++) odd.push((odd[i - 1] * square) % modulus);

  let result = 1n;
  let started = false;
  let i = 0;
  while (i < bits.length) {
    if (bits[i] === '0') {
      if (started) result = (result * result) % modulus;
      i += 1;
      continue;
    }
    // The longest window from i of at most w bits that ends on a set bit.
    let end = Math.min(i + w, bits.length);
    while (bits[end - 1] === '0') end -= 1;
    const value = parseInt(bits.slice(i, end), 2);
    if (started) for (let k = i; k < end; k++) result = (result * result) % modulus;
    result = started ? (result * odd[value >> 1]) % modulus : odd[value >> 1];
    started = true;
    i = end;
  }
  return result;
}

const COMB_BITS = 8;

/**
 * base^e mod modulus for a base used again and again (a generator): a table of
 * base^(j * 2^(8k)) is built once, and each power is then one multiplication per exponent byte,
 * with no squaring. Exponents longer than `maxExponentBits` fall back to `modPow`.
 */
export function fixedBasePow(
  base: bigint,
  modulus: bigint,
  maxExponentBits: number,
): (exponent: bigint) => bigint {
  if (modulus <= 1n) return (exponent) => modPow(base, exponent, modulus);
  const rows = Math.ceil(maxExponentBits / COMB_BITS);
  const size = 1 << COMB_BITS;
  const table: bigint[][] = [];
  let rowBase = ((base % modulus) + modulus) % modulus;
  for (let r = 0; r < rows; r++) {
    const row: bigint[] = [1n, rowBase];
    for (let j = 2; j < size; j++) row.push((row[j - 1] * rowBase) % modulus);
    table.push(row);
    rowBase = (row[size - 1] * rowBase) % modulus;
  }
  const limit = 1n << BigInt(rows * COMB_BITS);
  const mask = BigInt(size - 1);
  const shift = BigInt(COMB_BITS);
  return (exponent) => {
    if (exponent < 0n || exponent >= limit) return modPow(base, exponent, modulus);
    let result = 1n;
    let e = exponent;
    for (let r = 0; e > 0n; r++, e >>= shift) {
      const digit = Number(e & mask);
      if (digit !== 0) result = (result * table[r][digit]) % modulus;
    }
    return result % modulus;
  };
}
