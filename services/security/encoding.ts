// Byte and text conversions in plain JavaScript: the app runs on engines without Node's Buffer,
// and on some without TextDecoder.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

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

const ENCODE = new Uint8Array(64);
const DECODE = new Int8Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}

// Short conversions reuse one scratch buffer: allocating a fresh typed array costs more than
// converting a request-sized text. Every use is synchronous and copies its result out.
const SCRATCH_SIZE = 0x4000;
const scratch = new Uint8Array(SCRATCH_SIZE);
const scratchOr = (length: number) =>
  length <= SCRATCH_SIZE ? scratch.subarray(0, length) : new Uint8Array(length);

// String.fromCharCode.apply takes its arguments on the stack; stay well under engine limits.
const CHUNK = 0x2000;

// Base64 digits are ASCII, so the native UTF-8 decoder reads them, far faster than fromCharCode.
function asciiToString(codes: Uint8Array): string {
  if (nativeDecoder) return nativeDecoder.decode(codes);
  if (codes.length <= CHUNK) return String.fromCharCode.apply(null, codes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

/** Standard base64 (RFC 4648 alphabet, `=` padding). */
export function bytesToBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = scratchOr(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[n >>> 18];
    out[o++] = ENCODE[(n >>> 12) & 63];
    out[o++] = ENCODE[(n >>> 6) & 63];
    out[o++] = ENCODE[n & 63];
  }
  if (length - whole === 1) {
    const n = bytes[whole] << 16;
    out[o++] = ENCODE[n >>> 18];
    out[o++] = ENCODE[(n >>> 12) & 63];
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (length - whole === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[o++] = ENCODE[n >>> 18];
    out[o++] = ENCODE[(n >>> 12) & 63];
    out[o++] = ENCODE[(n >>> 6) & 63];
    out[o++] = PAD;
  }
  return asciiToString(out);
}

// The base64 text as one byte per character; a character beyond ASCII makes it throw.
function asciiBytes(text: string): Uint8Array {
  const out = scratchOr(text.length);
  if (nativeEncoder) {
    // Anything beyond ASCII takes more than one byte and cannot all fit.
    if (nativeEncoder.encodeInto(text, out).read !== text.length) invalidBase64();
    return out;
  }
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) invalidBase64();
    out[i] = code;
  }
  return out;
}

function invalidBase64(): never {
  throw new Error('base64: invalid character');
}

/** Decodes standard base64; anything else (other alphabets, whitespace, missing padding) throws. */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('base64: expected a text');
  const length = text.length;
  if (length % 4 !== 0) throw new Error('base64: length is not a multiple of 4');
  if (length === 0) return new Uint8Array(0);
  const codes = asciiBytes(text);
  let padding = 0;
  if (codes[length - 1] === PAD) padding = codes[length - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const body = length - (padding > 0 ? 4 : 0);
  let o = 0;
  for (let i = 0; i < body; i += 4) {
    const a = DECODE[codes[i]];
    const b = DECODE[codes[i + 1]];
    const c = DECODE[codes[i + 2]];
    const d = DECODE[codes[i + 3]];
    if ((a | b | c | d) < 0) invalidBase64();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (padding > 0) {
    const a = DECODE[codes[body]];
    const b = DECODE[codes[body + 1]];
    const c = padding === 1 ? DECODE[codes[body + 2]] : 0;
    if ((a | b | c) < 0) invalidBase64();
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >>> 16;
    if (padding === 1) out[o++] = (n >>> 8) & 0xff;
  }
  return out;
}

const HEX = /^(?:[0-9a-fA-F]{2})*$/;

export function hexToBytes(text: string): Uint8Array {
  if (typeof text !== 'string' || !HEX.test(text))
    throw new Error('hex: expected pairs of hexadecimal digits');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.substr(i * 2, 2), 16);
  return out;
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
