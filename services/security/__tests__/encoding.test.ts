/*
 * Checks the conversions between bytes, base64, UTF-8 and hex, with Node's `Buffer` as the main
 * reference for valid input. The base64 path is state of the encoding module: `useBase64Path`
 * switches it and returns the one it replaced, so the base64 suite sets it in hooks and puts it
 * back. Other suites load a fresh copy of the module with some globals replaced, to see what it
 * chooses or does on a different engine. Bad input must throw, except that text too long for the
 * room given is reported as -1.
 */
import { randomBytes } from 'crypto';

import {
  base64ToBytes,
  bytesToBase64,
  createBuffer,
  utf82base64,
  utf8Decode,
  utf8DecodeJs,
  utf8Encode,
  utf8EncodeInto,
  utf8EncodeJs,
  useBase64Path,
  type Base64Path,
} from '../encoding';

const SAMPLES = [
  '',
  'a',
  'api-store',
  'سلام دنیا — تب‌سنج ۳۷٫۵',
  'emoji 🌡️ and 𝄞 outside the BMP',
  'mixed ASCII, ي and ی, ك and ک',
];

// Every case runs on each path: the library's (native where the engine has it), the engine's
// atob/btoa behind our own checks, and our table. All must accept and refuse exactly the same texts.
const paths: Base64Path[] = ['library', 'atob', 'table'];

describe.each(paths)('base64 on the %s path', (path) => {
  let previous: Base64Path = 'library';
  beforeAll(() => {
    // Switched in a hook, since the body of `describe.each` runs for all three paths before any
    // test does, which would leave the last path set for all of them.
    previous = useBase64Path(path);
  });
  afterAll(() => {
    useBase64Path(previous);
  });

  it('matches Node for every length from 0 to 300 bytes', () => {
    // Runs through all three remainders of the length by 3, so texts ending in no, one and two
    // padding characters occur.
    for (let length = 0; length <= 300; length++) {
      const bytes = randomBytes(length);
      const expected = bytes.toString('base64');
      expect(bytesToBase64(new Uint8Array(bytes))).toBe(expected);
      expect(Buffer.from(base64ToBytes(expected)).equals(bytes)).toBe(true);
    }
  });

  it('round-trips a text larger than one conversion chunk', () => {
    const bytes = new Uint8Array(randomBytes(100_003));
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  // `YR==` differs from the proper `YQ==` for the byte 0x61 only in bits that no byte uses, and
  // such a text is refused, so that a byte string has one accepted form. U+0141 has the low byte
  // 0x41, the letter A, and would pass if characters were cut to 8 bits.
  it.each([
    ['missing padding', 'YQ'],
    ['wrong length', 'YWJjZ'],
    ['whitespace', 'YWJj ZGVm'],
    ['line break', 'YWJj\nZGVm'],
    ['url-safe alphabet', 'a-_b'],
    ['padding in the middle', 'YQ==YWJj'],
    ['three padding characters', 'Y==='],
    ['non-ASCII letter', 'YWJjZGV\u0100'],
    ['character folding onto the alphabet', 'YWJ\u0141'],
    ['plain text', 'not base64!'],
    ['set bits after the last byte of one', 'YR=='],
    ['set bits after the last byte of two', 'YWJ='],
    ['padding only', '===='],
    ['padding after a lone character', 'Y==='],
    ['a tab in place of a character', 'YWJj\tGVm'],
    ['whitespace in a padded quantum', 'YW =YWJj'],
    ['a Latin-1 letter', 'YWJ\u00e9'],
  ])('rejects %s', (_, text) => {
    expect(() => base64ToBytes(text)).toThrow(/base64/);
  });

  // 200,000 bytes: several of the table's segments, the last one short, one padding character.
  const long = Buffer.from(randomBytes(200_000)).toString('base64');
  // The text has 266,668 characters. Its last four hold two bytes and one `=`, so length - 5 is
  // the end of the last whole quantum and length - 3 the second character of the padded one.
  const places: [string, number][] = [
    ['first', 0],
    ['last of a segment', 65_535],
    ['first of the next segment', 65_536],
    ['last whole quantum', long.length - 5],
    ['padded quantum', long.length - 3],
  ];
  it.each(
    places.flatMap(([place, at]) => ['=', ' ', '-', 'é', '\ud83c'].map((c) => [c, place, at])),
  )('rejects %p as the %s character of a long text', (character, _, at) => {
    // One character replaces one, so the length stays a multiple of 4 and cannot be the reason for
    // the refusal.
    const damaged = long.slice(0, at as number) + character + long.slice((at as number) + 1);
    expect(() => base64ToBytes(damaged)).toThrow(/base64/);
  });

  it('gives no bytes for empty text', () => {
    expect(base64ToBytes('')).toEqual(new Uint8Array(0));
    expect(bytesToBase64(new Uint8Array(0))).toBe('');
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = new Uint8Array(randomBytes(40));
    const view = whole.subarray(5, 25);
    expect(bytesToBase64(view)).toBe(Buffer.from(view).toString('base64'));
  });
});

describe('the base64 path an engine gets', () => {
  const pathWith = (globals: Record<string, unknown>): Base64Path => {
    const saved = Object.fromEntries(
      Object.keys(globals).map((name) => [name, (globalThis as Record<string, unknown>)[name]]),
    );
    // The globals are replaced before the fresh copy loads and stay so until it has answered;
    // `finally` puts them back even if loading throws, so later tests are unaffected.
    Object.assign(globalThis, globals);
    try {
      let chosen: Base64Path = 'library';
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh: typeof import('../encoding') = require('../encoding');
        // Called for its return value, the path in use until now, which in a fresh copy is the one
        // it chose itself.
        chosen = fresh.useBase64Path('library');
      });
      return chosen;
    } finally {
      Object.assign(globalThis, saved);
    }
  };

  const native =
    typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function';

  it.each([
    ['the table on a compiling engine without native base64 on Uint8Array', {}, 'table'],
    ['atob/btoa on Hermes', { HermesInternal: {} }, 'atob'],
    ['atob/btoa without TextEncoder', { TextEncoder: undefined }, 'atob'],
    ['the library where the engine lacks atob', { atob: undefined }, 'library'],
  ])('is %s', (_, globals, expected) => {
    // Where the engine running the tests has native base64 on `Uint8Array`, the library is
    // expected whatever the globals are.
    expect(pathWith(globals)).toBe(native ? 'library' : expected);
  });
});

describe('utf8', () => {
  it.each(SAMPLES)('encodes and decodes %p like the platform does', (text) => {
    const expected = new Uint8Array(Buffer.from(text, 'utf8'));
    expect(utf8Encode(text)).toEqual(expected);
    expect(utf8EncodeJs(text)).toEqual(expected);
    expect(utf8Decode(expected)).toBe(text);
    expect(utf8DecodeJs(expected)).toBe(text);
  });

  it('writes lone surrogates as U+FFFD in the hand-written encoder, as TextEncoder does', () => {
    // In the last text the surrogates are in the wrong order, so they form no pair and become two
    // replacement characters of three bytes each.
    for (const text of ['\ud800', 'a\udc00b', '\ud83d', '\udfff\ud800x']) {
      expect(utf8EncodeJs(text)).toEqual(new TextEncoder().encode(text));
    }
  });

  it('reports UTF-8 that does not fit the room given', () => {
    const room = new Uint8Array(10);
    // Five letters of two bytes fill the room exactly; the added `!` makes 11.
    expect(utf8EncodeInto('ستاره', room)).toBe(10);
    expect(utf8EncodeInto('ستاره!', room)).toBe(-1);
  });

  it('decodes a long text across chunk boundaries', () => {
    const text = 'ب🌡'.repeat(9000);
    expect(utf8DecodeJs(utf8Encode(text))).toBe(text);
  });

  // Loosely decoded, C0 AF and E0 80 AF would both give the slash 2F, and F4 90 80 80 would give
  // 110000, one past the last code point.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated two-byte sequence', [0xd8]],
    ['a truncated three-byte sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an invalid lead byte', [0xff]],
  ])('rejects %s in both decoders', (_, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow('not valid UTF-8');
    expect(() => utf8DecodeJs(Uint8Array.from(bytes))).toThrow('not valid UTF-8');
  });
});

describe('createBuffer and utf82base64', () => {
  it.each([
    ['base64', 'YXBpLXN0b3Jl', 'api-store'],
    ['utf8', 'api-store', 'api-store'],
    ['hex', '6170692d73746f7265', 'api-store'],
  ] as const)('decodes %s', (encoding, text, expected) => {
    expect(utf8Decode(createBuffer(text, encoding))).toBe(expected);
  });

  it('reads hex in either case', () => {
    expect(createBuffer('0aFf', 'hex')).toEqual(Uint8Array.of(0x0a, 0xff));
  });

  it('rejects bad hex and unknown encodings', () => {
    expect(() => createBuffer('abc', 'hex')).toThrow('hex');
    expect(() => createBuffer('zz', 'hex')).toThrow('hex');
    // The cast gets a name outside the type through to the check made at run time.
    expect(() => createBuffer('abc', 'latin1' as 'hex')).toThrow('unknown encoding');
  });

  it.each(SAMPLES)('utf82base64(%p) is the base64 of its UTF-8 bytes', (text) => {
    expect(utf82base64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  it('encodes the api-store entry name as stored', () => {
    expect(utf82base64('api-store')).toBe('YXBpLXN0b3Jl');
  });
});

describe('on an engine without TextEncoder and TextDecoder', () => {
  let plain: typeof import('../encoding');

  beforeAll(() => {
    const saved = { TextEncoder: globalThis.TextEncoder, TextDecoder: globalThis.TextDecoder };
    // The globals are missing only while the fresh copy loads and are back before the tests run,
    // so this suite covers what the module settles at load time.
    Object.assign(globalThis, { TextEncoder: undefined, TextDecoder: undefined });
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        plain = require('../encoding');
      });
    } finally {
      Object.assign(globalThis, saved);
    }
  });

  it.each([0, 1, 2, 3, 200, 20_000])('converts %d bytes to base64 and back', (length) => {
    const bytes = new Uint8Array(randomBytes(length));
    const text = plain.bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(plain.base64ToBytes(text)).toEqual(bytes);
  });

  it('still rejects what is not base64', () => {
    // Both texts have four characters, so it is the character check that must refuse them, not the
    // length.
    expect(() => plain.base64ToBytes('YWJ\u0141')).toThrow('invalid character');
    expect(() => plain.base64ToBytes('YW J')).toThrow('invalid character');
  });

  it.each(SAMPLES)('converts %p to UTF-8 and back', (text) => {
    const expected = new Uint8Array(Buffer.from(text, 'utf8'));
    expect(plain.utf8Encode(text)).toEqual(expected);
    expect(plain.utf8Decode(expected)).toBe(text);
    const room = new Uint8Array(expected.length);
    expect(plain.utf8EncodeInto(text, room)).toBe(expected.length);
    expect(room).toEqual(expected);
  });

  it('refuses bad UTF-8 and reports text that does not fit', () => {
    expect(() => plain.utf8Decode(Uint8Array.of(0xc0, 0xaf))).toThrow('not valid UTF-8');
    expect(plain.utf8EncodeInto('ستاره', new Uint8Array(4))).toBe(-1);
  });
});
