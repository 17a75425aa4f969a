import { modPow } from '../services/security/modPow';

// Modular exponentiation for the handshake's variable base: Montgomery multiplication on
// 32-bit limbs in WebAssembly, whose 64-bit integer multiply does in one instruction what a
// BigInt multiplication and reduction allocate for. The module is generated here, fully
// unrolled for the modulus's limb count: no loops, no bounds but the one memory page.

const LIMB_BITS = 32n;
const MASK = 0xffffffffn;
// Larger moduli would make the unrolled code large; BigInt serves them.
const MAX_LIMBS = 32;

function leb(value: number): number[] {
  const bytes: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value = Math.floor(value / 128);
    if (value === 0) return [...bytes, byte];
    bytes.push(byte | 0x80);
  }
}

/** Signed LEB128 of a non-negative number below 2^53. */
function sleb(value: number): number[] {
  const bytes: number[] = [];
  for (;;) {
    const byte = value % 128;
    value = Math.floor(value / 128);
    if (value === 0 && (byte & 0x40) === 0) return [...bytes, byte];
    bytes.push(byte | 0x80);
  }
}

const section = (id: number, body: number[]) => [id, ...leb(body.length), ...body];
const name = (text: string) => [...leb(text.length), ...Buffer.from(text, 'latin1')];

const op = {
  get: (i: number) => [0x20, ...leb(i)],
  set: (i: number) => [0x21, ...leb(i)],
  tee: (i: number) => [0x22, ...leb(i)],
  load: (offset: number) => [0x35, 2, ...leb(offset)], // i64.load32_u
  store: (offset: number) => [0x3e, 2, ...leb(offset)], // i64.store32
  const: (value: number) => [0x42, ...sleb(value)],
  address: (value: number) => [0x41, ...sleb(value)], // i32.const
  add: [0x7c],
  sub: [0x7d],
  mul: [0x7e],
  and: [0x83],
  shrU: [0x88],
  geU: [0x5a],
  select: [0x1b],
};

/**
 * `mul(a, b, out, n0)`: out = a * b / 2^(32 s) mod N for s-limb numbers at byte addresses
 * a, b, out (out may be either), N at address 0, n0 = -1/N mod 2^32 (CIOS method). Inputs below
 * N give an output below N.
 */
function montgomeryModule(s: number): Uint8Array<ArrayBuffer> {
  const [A, B, OUT, N0] = [0, 1, 2, 3];
  let next = 4;
  const run = (count: number) => Array.from({ length: count }, () => next++);
  const a = run(s);
  const n = run(s);
  const t = run(s + 2);
  const d = run(s);
  const [carry, m, bi, x, borrow, low] = run(6);
  const code: number[] = [];
  const emit = (...parts: number[][]) => parts.forEach((part) => code.push(...part));
  // The sum on the stack: its low 32 bits to `into`, the high ones to the carry.
  const split = (into: number) =>
    emit(
      op.tee(x),
      op.const(0xffffffff),
      op.and,
      op.set(into),
      op.get(x),
      op.const(32),
      op.shrU,
      op.set(carry),
    );

  for (let j = 0; j < s; j++) emit(op.get(A), op.load(4 * j), op.set(a[j]));
  for (let j = 0; j < s; j++) emit(op.address(0), op.load(4 * j), op.set(n[j]));
  for (let i = 0; i < s; i++) {
    emit(op.get(B), op.load(4 * i), op.set(bi), op.const(0), op.set(carry));
    for (let j = 0; j < s; j++) {
      emit(op.get(t[j]), op.get(a[j]), op.get(bi), op.mul, op.add, op.get(carry), op.add);
      split(t[j]);
    }
    emit(op.get(t[s]), op.get(carry), op.add);
    split(t[s]);
    emit(op.get(carry), op.set(t[s + 1]));
    emit(op.get(t[0]), op.get(N0), op.mul, op.const(0xffffffff), op.and, op.set(m));
    emit(op.get(t[0]), op.get(m), op.get(n[0]), op.mul, op.add);
    split(low);
    for (let j = 1; j < s; j++) {
      emit(op.get(t[j]), op.get(m), op.get(n[j]), op.mul, op.add, op.get(carry), op.add);
      split(t[j - 1]);
    }
    emit(op.get(t[s]), op.get(carry), op.add);
    split(t[s - 1]);
    emit(op.get(t[s + 1]), op.get(carry), op.add, op.set(t[s]));
  }
  // t < 2N: t - N where that does not go below zero.
  emit(op.const(0), op.set(borrow));
  for (let j = 0; j < s; j++) {
    emit(op.get(t[j]), op.get(n[j]), op.sub, op.get(borrow), op.sub, op.tee(x));
    emit(op.const(0xffffffff), op.and, op.set(d[j]));
    emit(op.get(x), op.const(63), op.shrU, op.set(borrow));
  }
  for (let j = 0; j < s; j++) {
    emit(op.get(OUT), op.get(d[j]), op.get(t[j]), op.get(t[s]), op.get(borrow), op.geU);
    emit(op.select, op.store(4 * j));
  }
  code.push(0x0b);

  const locals = next - 4;
  const body = [1, ...leb(locals), 0x7e, ...code];
  const I32 = 0x7f;
  const I64 = 0x7e;
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 4, I32, I32, I32, I64, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, 1]),
    ...section(7, [2, ...name('mul'), 0, 0, ...name('mem'), 2, 0]),
    ...section(10, [1, ...leb(body.length), ...body]),
  ]);
}

/** -1/N mod 2^32 for odd N, by Newton's iteration. */
function negativeInverse(modulus: bigint): number {
  const low = modulus & MASK;
  let inverse = 1n;
  for (let i = 0; i < 5; i++) inverse = (inverse * (2n - low * inverse)) & MASK;
  return Number((1n << LIMB_BITS) - inverse);
}

interface Engine {
  mul: (a: number, b: number, out: number, n0: bigint) => void;
  n0: bigint;
  /** Bytes of one number. */
  size: number;
  /** Addresses of N, 1, R^2 (R = 2^(32 s)) and a result slot; free memory starts at `free`. */
  one: number;
  r2: number;
  result: number;
  free: number;
  write(address: number, value: bigint): void;
  read(address: number): bigint;
  copy(to: number, from: number): void;
}

/** A module for one modulus with `extra` bytes of memory past its own, or null where none serves. */
function engine(modulus: bigint, extra: number): Engine | null {
  const s = Math.ceil(modulus.toString(2).length / 32);
  if (typeof WebAssembly === 'undefined' || modulus % 2n === 0n || modulus < 3n || s > MAX_LIMBS) {
    return null;
  }
  const instance = new WebAssembly.Instance(new WebAssembly.Module(montgomeryModule(s)));
  const size = 4 * s;
  const free = 4 * size;
  const memory = instance.exports.mem as WebAssembly.Memory;
  const PAGE = 65536;
  const pages = Math.ceil((free + extra) / PAGE);
  if (pages > 1) memory.grow(pages - 1);
  const view = new DataView(memory.buffer);
  const bytes = new Uint8Array(memory.buffer);
  const write = (address: number, value: bigint) => {
    for (let j = 0; j < s; j++, value >>= LIMB_BITS) {
      view.setUint32(address + 4 * j, Number(value & MASK), true);
    }
  };
  const shift = BigInt(32 * s);
  write(0, modulus);
  write(size, 1n);
  write(2 * size, (1n << (2n * shift)) % modulus);
  return {
    mul: instance.exports.mul as Engine['mul'],
    n0: BigInt(negativeInverse(modulus)),
    size,
    one: size,
    r2: 2 * size,
    result: 3 * size,
    free,
    write,
    read(address) {
      let value = 0n;
      for (let j = s - 1; j >= 0; j--) {
        value = (value << LIMB_BITS) | BigInt(view.getUint32(address + 4 * j, true));
      }
      return value;
    },
    copy: (to, from) => bytes.copyWithin(to, from, from + size),
  };
}

const WINDOW = 5;
const COMB_BITS = 8;

/**
 * base^exponent mod modulus for one odd modulus, many bases and exponents. Falls back to the
 * BigInt method where WebAssembly is missing or the modulus is even or very large.
 */
export function montgomeryPow(modulus: bigint): (base: bigint, exponent: bigint) => bigint {
  const fallback = (base: bigint, exponent: bigint) => modPow(base, exponent, modulus);
  const made = engine(modulus, (1 << (WINDOW - 1)) * 4 * MAX_LIMBS);
  if (!made) return fallback;
  const { mul, n0, r2: R2, result: RESULT, one: ONE, write, read, copy } = made;
  const oddAt = (k: number) => made.free + k * made.size;

  return (base, exponent) => {
    if (exponent < 0n) return fallback(base, exponent);
    if (exponent === 0n) return 1n;
    let b = base % modulus;
    if (b < 0n) b += modulus;
    const bits = exponent.toString(2);
    // Odd powers b, b^3, ..., b^31 in Montgomery form; the square's slot is the result's.
    write(oddAt(0), b);
    mul(oddAt(0), R2, oddAt(0), n0);
    mul(oddAt(0), oddAt(0), RESULT, n0);
    for (let k = 1; k < 1 << (WINDOW - 1); k++) mul(oddAt(k - 1), RESULT, oddAt(k), n0);
    let started = false;
    let i = 0;
    while (i < bits.length) {
      if (bits[i] === '0') {
        mul(RESULT, RESULT, RESULT, n0);
        i += 1;
        continue;
      }
      let end = Math.min(i + WINDOW, bits.length);
      while (bits[end - 1] === '0') end -= 1;
      const odd = oddAt(parseInt(bits.slice(i, end), 2) >> 1);
      if (started) {
        for (let k = i; k < end; k++) mul(RESULT, RESULT, RESULT, n0);
        mul(RESULT, odd, RESULT, n0);
      } else {
        copy(RESULT, odd);
        started = true;
      }
      i = end;
    }
    mul(RESULT, ONE, RESULT, n0);
    return read(RESULT);
  };
}

/**
 * base^e mod modulus for a base used again and again (the generator): a table of
 * base^(j * 2^(8k)) in Montgomery form is built once, and each power is then one multiplication
 * per exponent byte. Null where no module serves; exponents past `maxExponentBits` go to BigInt.
 */
export function montgomeryFixedBase(
  base: bigint,
  modulus: bigint,
  maxExponentBits: number,
): ((exponent: bigint) => bigint) | null {
  const rows = Math.ceil(maxExponentBits / COMB_BITS);
  const width = 1 << COMB_BITS;
  const s = Math.ceil(modulus.toString(2).length / 32);
  const made = engine(modulus, rows * width * 4 * s);
  if (!made) return null;
  const { mul, n0, result: RESULT, one: ONE, write, read, copy, size } = made;
  const entry = (row: number, digit: number) => made.free + (row * width + digit) * size;
  const shift = BigInt(32 * s);
  const toMontgomery = (value: bigint) => (value << shift) % modulus;
  let rowBase = ((base % modulus) + modulus) % modulus;
  for (let r = 0; r < rows; r++) {
    let power = 1n;
    for (let j = 0; j < width; j++) {
      write(entry(r, j), toMontgomery(power));
      power = (power * rowBase) % modulus;
    }
    rowBase = power;
  }
  const limit = 1n << BigInt(rows * COMB_BITS);
  const mask = BigInt(width - 1);
  const step = BigInt(COMB_BITS);
  return (exponent) => {
    if (exponent < 0n || exponent >= limit) return modPow(base, exponent, modulus);
    let started = false;
    let e = exponent;
    for (let r = 0; e > 0n; r++, e >>= step) {
      const digit = Number(e & mask);
      if (digit === 0) continue;
      if (started) {
        mul(RESULT, entry(r, digit), RESULT, n0);
      } else {
        copy(RESULT, entry(r, digit));
        started = true;
      }
    }
    if (!started) return 1n % modulus;
    mul(RESULT, ONE, RESULT, n0);
    return read(RESULT);
  };
}
