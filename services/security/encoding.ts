// Byte and text conversions: base64 and hex from @scure/base (the engine's own base64 where it
// has one; atob/btoa behind our checks on Hermes; our own table decoder on other engines without
// native base64), UTF-8 from TextEncoder and TextDecoder. The hand-written UTF-8 below stays for
// engines without TextDecoder; Node's Buffer is not available on the phone.
import { base64, hex } from '@scure/base';

const nativeEncoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
const nativeDecoder = (() => {
  try {
    return typeof TextDecoder === 'function'
      ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
      : null;
  } catch {
    return null;
  }
})();

// String.fromCharCode.apply takes its arguments on the stack; stay well under engine limits.
const CHUNK = 0x2000;

/**
 * `library`: @scure/base, which hands over to `Uint8Array.fromBase64`/`toBase64` where the engine
 * has them. `atob`: the engine's atob/btoa behind our own strictness checks, for Hermes, whose
 * atob is native and whose interpreter runs any decoding loop slowly. `table`: btoa to encode, and
 * to decode our own table over the text's bytes, written a word at a time; for compiling engines
 * without native `Uint8Array` base64 (Node 20), where it is more than twice as fast as atob and
 * the copy of its result, and several times the library.
 */
export type Base64Path = 'library' | 'atob' | 'table';

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

function platformBase64Path(): Base64Path {
  const typed = Uint8Array as unknown as {
    fromBase64?: unknown;
    prototype: { toBase64?: unknown };
  };
  if (typeof typed.fromBase64 === 'function' && typeof typed.prototype.toBase64 === 'function') {
    return 'library';
  }
  if (typeof atob !== 'function' || typeof btoa !== 'function') return 'library';
  const hermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
  return hermes || !nativeEncoder || !littleEndian ? 'atob' : 'table';
}

let base64Path: Base64Path = platformBase64Path();

/** Sets the base64 path in use and gives back the one it replaced. Tests run each path with it. */
export function useBase64Path(next: Base64Path): Base64Path {
  const previous = base64Path;
  base64Path = next;
  return previous;
}

/** Each byte as the character of that code (0-255), as btoa takes it. */
function latin1(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

/** Standard base64 (RFC 4648 alphabet, `=` padding). */
export function bytesToBase64(bytes: Uint8Array): string {
  if (base64Path !== 'library' && bytes instanceof Uint8Array) return btoa(latin1(bytes));
  return base64.encode(bytes);
}

const INVALID = 'base64: invalid character or padding';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The 6 bits of base64 character code `code`, or -1. */
function sextet(code: number): number {
  return code < 128 ? ALPHABET.indexOf(String.fromCharCode(code)) : -1;
}

/**
 * atob is forgiving: it skips ASCII whitespace, takes missing padding and ignores set bits after
 * the last byte. The caller has checked the length; the bits are checked here, and a skipped
 * character shows as a shorter result, which the caller checks.
 */
function atobDecode(text: string, padding: number): Uint8Array {
  const last = text.length - 1 - padding;
  if (padding > 0 && sextet(text.charCodeAt(last)) & (padding === 2 ? 15 : 3)) {
    throw new Error(INVALID);
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error(INVALID);
  }
  if (binary.length !== (text.length / 4) * 3 - padding) throw new Error(INVALID);
  return latin1Bytes(binary);
}

/** The codes of a text of characters 0-255, as bytes; four at a time where the order allows. */
function latin1Bytes(binary: string): Uint8Array {
  const length = binary.length;
  const out = new Uint8Array(length);
  let i = 0;
  if (littleEndian && length >= 1024) {
    const words = new Uint32Array(out.buffer, 0, length >>> 2);
    for (let w = 0; w < words.length; w++, i += 4) {
      words[w] =
        binary.charCodeAt(i) |
        (binary.charCodeAt(i + 1) << 8) |
        (binary.charCodeAt(i + 2) << 16) |
        (binary.charCodeAt(i + 3) << 24);
    }
  }
  for (; i < length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// The 6 bits of a character placed where they land in a little-endian word of the quantum's
// three bytes: byte 0 takes a's 6 bits and b's top 2, byte 1 b's low 4 and c's top 4, byte 2
// c's low 2 and d's 6. A character outside the alphabet is -1 in all four, so it sets the sign
// of whatever it is or-ed into.
const quadTables = (() => {
  const [a, b, c, d] = [0, 1, 2, 3].map(() => new Int32Array(256).fill(-1));
  for (let i = 0; i < 64; i++) {
    const code = ALPHABET.charCodeAt(i);
    a[code] = i << 2;
    b[code] = (i >>> 4) | ((i & 15) << 12);
    c[code] = ((i >>> 2) << 8) | ((i & 3) << 22);
    d[code] = i << 16;
  }
  return { a, b, c, d };
})();

// The text's characters go through here as bytes, a segment at a time.
const SEGMENT = 0x10000;
let segment: { words: Uint32Array; bytes: Uint8Array } | null = null;

/**
 * Decodes the whole quanta `text[0, end)` into `out` from byte 0, four quanta (three words) per
 * step; `out` must start a buffer (word-aligned). False when a character is not ASCII or not in
 * the alphabet (`=` included).
 */
function decodeQuanta(text: string, end: number, out: Uint8Array): boolean {
  const { a, b, c, d } = quadTables;
  if (!segment) {
    const words = new Uint32Array(SEGMENT / 4);
    segment = { words, bytes: new Uint8Array(words.buffer) };
  }
  const { words, bytes } = segment;
  const outWords = new Uint32Array(out.buffer, out.byteOffset, out.length >>> 2);
  let bad = 0;
  let o = 0;
  for (let from = 0; from < end; from += SEGMENT) {
    const length = Math.min(SEGMENT, end - from);
    const part = from === 0 && length === text.length ? text : text.substring(from, from + length);
    // Every character read, into as many bytes: all of them ASCII.
    const { read, written } = nativeEncoder!.encodeInto(part, bytes);
    if (read !== length || written !== length) return false;
    const quanta = length >>> 2;
    const groups = quanta & ~3;
    let q = 0;
    for (; q < groups; q += 4, o += 3) {
      let s = words[q];
      const x0 = a[s & 255] | b[(s >>> 8) & 255] | c[(s >>> 16) & 255] | d[s >>> 24];
      s = words[q + 1];
      const x1 = a[s & 255] | b[(s >>> 8) & 255] | c[(s >>> 16) & 255] | d[s >>> 24];
      s = words[q + 2];
      const x2 = a[s & 255] | b[(s >>> 8) & 255] | c[(s >>> 16) & 255] | d[s >>> 24];
      s = words[q + 3];
      const x3 = a[s & 255] | b[(s >>> 8) & 255] | c[(s >>> 16) & 255] | d[s >>> 24];
      bad |= x0 | x1 | x2 | x3;
      outWords[o] = x0 | (x1 << 24);
      outWords[o + 1] = (x1 >>> 8) | (x2 << 16);
      outWords[o + 2] = (x2 >>> 16) | (x3 << 8);
    }
    // Only the text's last segment can end in fewer than four quanta.
    let at = o * 4;
    for (; q < quanta; q++, at += 3) {
      const s = words[q];
      const x = a[s & 255] | b[(s >>> 8) & 255] | c[(s >>> 16) & 255] | d[s >>> 24];
      bad |= x;
      out[at] = x;
      out[at + 1] = x >>> 8;
      out[at + 2] = x >>> 16;
    }
  }
  return bad >= 0;
}

/** The table path: the checks atob leaves to us are the table's own. */
function tableDecode(text: string, padding: number): Uint8Array {
  const end = text.length;
  const whole = padding > 0 ? end - 4 : end;
  const out = new Uint8Array((end / 4) * 3 - padding);
  if (!decodeQuanta(text, whole, out)) throw new Error(INVALID);
  if (padding > 0) {
    const s0 = sextet(text.charCodeAt(whole));
    const s1 = sextet(text.charCodeAt(whole + 1));
    const s2 = padding === 1 ? sextet(text.charCodeAt(whole + 2)) : 0;
    // Bits past the last byte must be clear, as in every canonical text.
    const spare = padding === 2 ? s1 & 15 : s2 & 3;
    if (s0 < 0 || s1 < 0 || s2 < 0 || spare !== 0) throw new Error(INVALID);
    const at = (whole / 4) * 3;
    out[at] = (s0 << 2) | (s1 >>> 4);
    if (padding === 1) out[at + 1] = ((s1 & 15) << 4) | (s2 >>> 2);
  }
  return out;
}

/**
 * Decodes canonical standard base64: other alphabets, whitespace, missing padding and set bits
 * after the last byte throw, so one byte string has exactly one accepted text.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('base64: expected a text');
  if (text.length % 4 !== 0) throw new Error('base64: length is not a multiple of 4');
  if (base64Path !== 'library') {
    const end = text.length;
    const padding =
      end > 0 && text.charCodeAt(end - 1) === 61 ? (text.charCodeAt(end - 2) === 61 ? 2 : 1) : 0;
    return base64Path === 'table' ? tableDecode(text, padding) : atobDecode(text, padding);
  }
  try {
    return base64.decode(text);
  } catch {
    throw new Error(INVALID);
  }
}

export function hexToBytes(text: string): Uint8Array {
  try {
    if (typeof text === 'string') return hex.decode(text);
  } catch {
    // reported below
  }
  throw new Error('hex: expected pairs of hexadecimal digits');
}

/** UTF-8 written out by hand; lone surrogates become U+FFFD, as TextEncoder does. */
export function utf8EncodeJs(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[o++] = 0xf0 | (c >>> 18);
        out[o++] = 0x80 | ((c >>> 12) & 63);
        out[o++] = 0x80 | ((c >>> 6) & 63);
        out[o++] = 0x80 | (c & 63);
        continue;
      }
      c = 0xfffd;
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >>> 6);
      out[o++] = 0x80 | (c & 63);
    } else {
      out[o++] = 0xe0 | (c >>> 12);
      out[o++] = 0x80 | ((c >>> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out.slice(0, o);
}

/** Strict UTF-8 reading by hand: overlong forms, surrogates and truncated sequences throw. */
export function utf8DecodeJs(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  const flush = () => {
    parts.push(String.fromCharCode.apply(null, units));
    units.length = 0;
  };
  const fail = (): never => {
    throw new Error('utf8: the bytes are not valid UTF-8');
  };
  const continuation = (at: number): number => {
    if (at >= bytes.length || (bytes[at] & 0xc0) !== 0x80) fail();
    return bytes[at] & 63;
  };
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let c: number;
    if (b < 0x80) {
      c = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      c = ((b & 31) << 6) | continuation(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      c = ((b & 15) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) fail();
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      c =
        ((b & 7) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (c < 0x10000 || c > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    if (c >= 0x10000) {
      c -= 0x10000;
      units.push(0xd800 + (c >>> 10), 0xdc00 + (c & 0x3ff));
    } else {
      units.push(c);
    }
    if (units.length >= CHUNK) flush();
  }
  flush();
  return parts.join('');
}

export function utf8Encode(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('utf8: expected a text');
  return nativeEncoder ? nativeEncoder.encode(text) : utf8EncodeJs(text);
}

/** Writes the UTF-8 bytes of `text` at the start of `target`; -1 when they do not fit. */
export function utf8EncodeInto(text: string, target: Uint8Array): number {
  if (typeof text !== 'string') throw new TypeError('utf8: expected a text');
  if (nativeEncoder) {
    const { read, written } = nativeEncoder.encodeInto(text, target);
    return read === text.length ? written : -1;
  }
  const encoded = utf8EncodeJs(text);
  if (encoded.length > target.length) return -1;
  target.set(encoded);
  return encoded.length;
}

export function utf8Decode(bytes: Uint8Array): string {
  if (!nativeDecoder) return utf8DecodeJs(bytes);
  try {
    return nativeDecoder.decode(bytes);
  } catch {
    throw new Error('utf8: the bytes are not valid UTF-8');
  }
}

export type BufferEncoding = 'base64' | 'utf8' | 'hex';

/** The bytes that `text` encodes in `encoding`. */
export function createBuffer(text: string, encoding: BufferEncoding): Uint8Array {
  switch (encoding) {
    case 'base64':
      return base64ToBytes(text);
    case 'utf8':
      return utf8Encode(text);
    case 'hex':
      return hexToBytes(text);
    default:
      throw new Error(`createBuffer: unknown encoding ${String(encoding)}`);
  }
}

/** Standard base64 of the UTF-8 bytes of `text`. */
export function utf82base64(text: string): string {
  return bytesToBase64(utf8Encode(text));
}
