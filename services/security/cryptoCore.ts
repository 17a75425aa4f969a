import {
  base64ToBytes,
  bytesToBase64,
  createBuffer,
  utf82base64,
  utf8Decode,
  utf8Encode,
  utf8EncodeInto,
} from './encoding';
import { loadPureCrypto } from './loadPureCrypto';
import { modPow } from './modPow';
import type { PureCrypto } from './pureCrypto';
import { API_HANDSHAKE_P, APP_SECRET_IV, APP_SECRET_KEY, type SecretSource } from './secretIndices';

// The cryptography without its platform: everything here takes its secrets from a `SecretSource`,
// so it runs unchanged in the app (over `Settings`), in tests and in Node benches.

export { modPow };

const BLOCK = 16;

/** Diffie-Hellman key agreement over one prime, generator 2. */
export interface DH {
  /** Draws a fresh private exponent and gives the public value, big-endian, prime-length. */
  generateKeys(): Uint8Array;
  getPublicKey(): Uint8Array;
  /** The shared secret, big-endian, left-padded to the prime's byte length. */
  computeSecret(peerPublic: Uint8Array): Uint8Array;
}

export interface CryptoUtils {
  createDH(): Promise<DH>;
  createKey(password: Uint8Array, salt: Uint8Array): Promise<Uint8Array>;
  encrypt(secret: Uint8Array, sessionKey: Uint8Array, value: unknown): Promise<string>;
  decrypt(secret: Uint8Array, sessionKey: Uint8Array, text: string): Promise<unknown>;
  encryptSafeBox(text: string): Promise<string>;
  decryptSafeBox(text: string): Promise<string>;
  salvageSafeBox(text: string): Promise<string>;
  createBuffer: typeof createBuffer;
  utf82base64: typeof utf82base64;
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = 0; i < bytes.length; i++) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}

/** Big-endian bytes of `n`, at least `length` long (left-padded with zeros). */
export function bigIntToBytes(n: bigint, length = 0): Uint8Array {
  let hex = n.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  const size = Math.max(length, hex.length / 2);
  const out = new Uint8Array(size);
  const offset = size - hex.length / 2;
  for (let i = 0; i < hex.length / 2; i++) out[offset + i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

export function parsePrimeHex(text: string): bigint {
  if (typeof text !== 'string' || !/^[0-9a-fA-F]+$/.test(text)) {
    throw new Error('createDH: the handshake prime is not a hexadecimal number');
  }
  return BigInt('0x' + text);
}

/** Key agreement over `prime` with generator 2; the prime is taken as given. */
export function createDHOverPrime(prime: bigint): DH {
  if (prime < 7n || prime % 2n === 0n) throw new Error('createDH: the handshake prime is unusable');
  const primeLength = bigIntToBytes(prime).length;
  let privateKey: bigint | null = null;
  let publicKey: bigint | null = null;

  return {
    generateKeys(): Uint8Array {
      // Eight extra random bytes make the bias of the reduction negligible.
      const draw = bytesToBigInt(randomBytes(primeLength + 8));
      privateKey = 2n + (draw % (prime - 3n)); // in [2, p-2]
      publicKey = modPow(2n, privateKey, prime);
      return bigIntToBytes(publicKey, primeLength);
    },
    getPublicKey(): Uint8Array {
      if (publicKey === null) throw new Error('DH: generateKeys has not been called');
      return bigIntToBytes(publicKey, primeLength);
    },
    computeSecret(peerPublic: Uint8Array): Uint8Array {
      if (privateKey === null) throw new Error('DH: generateKeys has not been called');
      if (!(peerPublic instanceof Uint8Array) || peerPublic.length === 0) {
        throw new Error('DH: the peer public value is empty');
      }
      const peer = bytesToBigInt(peerPublic);
      // 0, 1 and p-1 (and anything out of range) would force a guessable secret.
      if (peer < 2n || peer > prime - 2n) {
        throw new Error('DH: the peer public value is out of range');
      }
      const secret = modPow(peer, privateKey, prime);
      if (secret === 0n) throw new Error('DH: the shared secret is zero');
      return bigIntToBytes(secret, primeLength);
    },
  };
}

// The platform's Web Crypto where it has one (browsers, Node); without it every operation takes
// the pure path. Both give the same bytes: the choice is only about speed.
let subtle: SubtleCrypto | null = platformSubtle();

function platformSubtle(): SubtleCrypto | null {
  const found = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  return found && typeof found.importKey === 'function' ? found : null;
}

// Below this size a Web Crypto call costs more in its round trip than AES in JavaScript does
// (request payloads; SafeBox records always take Web Crypto where there is one).
const SUBTLE_AES_MIN_BYTES = 16 * 1024;
let subtleAesMinBytes = SUBTLE_AES_MIN_BYTES;

/**
 * Sets the Web Crypto in use (null: the pure path only) and the size from which AES goes through
 * it; gives back the engine it replaced. Tests run each path with it.
 */
export function useWebCrypto(
  next: SubtleCrypto | null,
  aesMinBytes = SUBTLE_AES_MIN_BYTES,
): SubtleCrypto | null {
  const previous = subtle;
  subtle = next;
  subtleAesMinBytes = aesMinBytes;
  return previous;
}

// Only the request payloads choose by size. SafeBox records are few and written seldom, and the
// first pages save small ones (the introduction's flag): through Web Crypto at every size, the
// JavaScript ciphers stay out of the web's first load. Both give the same bytes.
function subtleFor(byteLength: number): SubtleCrypto | null {
  return byteLength >= subtleAesMinBytes ? subtle : null;
}

// Our arrays never sit on shared memory, which is all Web Crypto's types rule out.
const source = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

function aesKey(engine: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  return engine.importKey('raw', source(key), 'AES-CBC', false, ['encrypt', 'decrypt']);
}

/** AES-CBC with PKCS#7, through Web Crypto. Throws on bad padding. */
async function subtleCbc(
  engine: SubtleCrypto,
  mode: 'encrypt' | 'decrypt',
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  const params = { name: 'AES-CBC', iv: source(iv) };
  const cryptoKey = await aesKey(engine, key);
  const out =
    mode === 'encrypt'
      ? await engine.encrypt(params, cryptoKey, source(data))
      : await engine.decrypt(params, cryptoKey, source(data));
  return new Uint8Array(out);
}

/** PBKDF2 (RFC 8018) with HMAC-SHA-1. */
export async function pbkdf2Sha1(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
): Promise<Uint8Array> {
  // Copies: the derivation is asynchronous and the caller may reuse its arrays.
  const passwordCopy = password.slice();
  const saltCopy = salt.slice();
  const engine = subtle;
  if (engine && keyLength > 0) {
    try {
      const base = await engine.importKey('raw', source(passwordCopy), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const params = { name: 'PBKDF2', hash: 'SHA-1', salt: source(saltCopy), iterations };
      return new Uint8Array(await engine.deriveBits(params, base, keyLength * 8));
    } catch {
      // Some engines refuse an empty password; the pure path derives it all the same.
    }
  }
  return (await pure()).pbkdf2Sha1Pure(passwordCopy, saltCopy, iterations, keyLength);
}

export function createKey(password: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  return pbkdf2Sha1(password, salt, 1000, 32);
}

const CACHE_LIMIT = 32;
// Derived payload keys by the exact (secret, salt) bytes, newest last. A session uses one pair,
// so a handful of entries serves every request of the last few sessions.
const payloadKeys = new Map<string, Promise<Uint8Array>>();

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The pair of the latest call, compared byte by byte before the map is consulted: nearly every
// request belongs to the current session. Its key, once derived, is handed out as it is, so that
// a request of the session waits on nothing.
let latest: {
  secret: Uint8Array;
  salt: Uint8Array;
  key: Promise<Uint8Array>;
  derived?: Uint8Array;
} | null = null;

function derivedPayloadKey(secret: Uint8Array, salt: Uint8Array): Uint8Array | Promise<Uint8Array> {
  if (latest && sameBytes(latest.secret, secret) && sameBytes(latest.salt, salt)) {
    return latest.derived ?? latest.key;
  }
  const id = `${secret.length}:${latin1(secret)}${latin1(salt)}`;
  let key = payloadKeys.get(id);
  if (key) {
    payloadKeys.delete(id);
  } else {
    const derivation = createKey(secret, salt);
    key = derivation;
    // A failed derivation is not remembered.
    derivation.catch(() => {
      if (payloadKeys.get(id) === derivation) payloadKeys.delete(id);
      if (latest?.key === derivation) latest = null;
    });
  }
  payloadKeys.set(id, key);
  if (payloadKeys.size > CACHE_LIMIT) payloadKeys.delete(payloadKeys.keys().next().value as string);
  const entry: NonNullable<typeof latest> = { secret: secret.slice(), salt: salt.slice(), key };
  key.then(
    (derived) => (entry.derived = derived),
    () => {},
  );
  latest = entry;
  return key;
}

/** Forgets every derived payload key (benches measure the uncached path with it). */
export function clearPayloadKeyCache(): void {
  payloadKeys.clear();
  latest = null;
}

interface PayloadKey {
  key: Uint8Array;
  iv: Uint8Array;
}

/** Throws on unusable arguments; a promise only while the key is being derived. */
function payloadKey(
  secret: Uint8Array,
  sessionKey: Uint8Array,
  operation: string,
): PayloadKey | Promise<PayloadKey> {
  if (!(secret instanceof Uint8Array) || secret.length === 0) {
    throw new Error(`${operation}: the session secret is empty`);
  }
  if (!(sessionKey instanceof Uint8Array) || sessionKey.length < 32) {
    throw new Error(`${operation}: the session key must be at least 32 bytes`);
  }
  const salt = sessionKey.subarray(0, 16);
  const iv = sessionKey.slice(16, 32);
  const key = derivedPayloadKey(secret, salt);
  return key instanceof Uint8Array ? { key, iv } : key.then((derived) => ({ key: derived, iv }));
}

// The JavaScript ciphers, kept once loaded.
let pureLoaded: PureCrypto | null = null;

function pure(): PureCrypto | Promise<PureCrypto> {
  return pureLoaded ?? loadPureCrypto().then((loaded) => (pureLoaded = loaded));
}

// A session's payload key serves every request: its AES key schedules are expanded once, on
// first use, and kept beside it (the derived key objects are ours and never change).
interface KeySchedules {
  encrypt?: Uint32Array;
  decrypt?: Uint32Array;
}
const schedules = new WeakMap<Uint8Array, KeySchedules>();

function schedulesOf(key: Uint8Array): KeySchedules {
  let found = schedules.get(key);
  if (!found) schedules.set(key, (found = {}));
  return found;
}

const word = (b: Uint8Array, at: number) =>
  b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);

function putWord(b: Uint8Array, at: number, value: number): void {
  b[at] = value;
  b[at + 1] = value >>> 8;
  b[at + 2] = value >>> 16;
  b[at + 3] = value >>> 24;
}

/** AES-CBC encryption of whole blocks (already padded) under the key's kept schedule. */
function cbcEncryptBlocks(
  unsafe: PureCrypto['aesRounds'],
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Uint8Array {
  const kept = schedulesOf(key);
  const xk = (kept.encrypt ??= unsafe.expandKeyLE(key));
  const out = new Uint8Array(data.length);
  let c0 = word(iv, 0);
  let c1 = word(iv, 4);
  let c2 = word(iv, 8);
  let c3 = word(iv, 12);
  for (let at = 0; at < data.length; at += BLOCK) {
    const s = unsafe.encrypt(
      xk,
      c0 ^ word(data, at),
      c1 ^ word(data, at + 4),
      c2 ^ word(data, at + 8),
      c3 ^ word(data, at + 12),
    );
    c0 = s.s0;
    c1 = s.s1;
    c2 = s.s2;
    c3 = s.s3;
    putWord(out, at, c0);
    putWord(out, at + 4, c1);
    putWord(out, at + 8, c2);
    putWord(out, at + 12, c3);
  }
  return out;
}

/** AES-CBC decryption of whole blocks, in place, under the key's kept schedule; no unpadding. */
function cbcDecryptBlocks(
  unsafe: PureCrypto['aesRounds'],
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Uint8Array {
  const kept = schedulesOf(key);
  const xk = (kept.decrypt ??= unsafe.expandKeyDecLE(key));
  let c0 = word(iv, 0);
  let c1 = word(iv, 4);
  let c2 = word(iv, 8);
  let c3 = word(iv, 12);
  for (let at = 0; at < data.length; at += BLOCK) {
    const d0 = word(data, at);
    const d1 = word(data, at + 4);
    const d2 = word(data, at + 8);
    const d3 = word(data, at + 12);
    const s = unsafe.decrypt(xk, d0, d1, d2, d3);
    putWord(data, at, s.s0 ^ c0);
    putWord(data, at + 4, s.s1 ^ c1);
    putWord(data, at + 8, s.s2 ^ c2);
    putWord(data, at + 12, s.s3 ^ c3);
    c0 = d0;
    c1 = d1;
    c2 = d2;
    c3 = d3;
  }
  return data;
}

const paddingScratch = new Uint8Array(0x4000);

/**
 * UTF-8 of `text` padded by PKCS#7: n bytes of value n, n from 1 to 16. A request-sized result
 * is a view of a scratch buffer, valid until the next call: encrypt it at once.
 */
function pkcs7PaddedUtf8(text: string): Uint8Array {
  let bytes = paddingScratch;
  let length = text.length * 3 + BLOCK <= bytes.length ? utf8EncodeInto(text, bytes) : -1;
  if (length < 0) {
    const encoded = utf8Encode(text);
    length = encoded.length;
    bytes = new Uint8Array(length + BLOCK);
    bytes.set(encoded);
  }
  const fill = BLOCK - (length % BLOCK);
  bytes.fill(fill, length, length + fill);
  return bytes.subarray(0, length + fill);
}

// Drops every byte 0x00-0x1F: the padding (never checked) and any stray control byte.
// UTF-8 multi-byte sequences are all 0x80 and above, so text survives whole.
function dropControlBytes(bytes: Uint8Array): Uint8Array {
  let kept = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b > 0x1f) bytes[kept++] = b;
  }
  return bytes.subarray(0, kept);
}

export async function encrypt(
  secret: Uint8Array,
  sessionKey: Uint8Array,
  value: unknown,
): Promise<string> {
  const found = payloadKey(secret, sessionKey, 'encrypt');
  const { key, iv } = found instanceof Promise ? await found : found;
  const json = JSON.stringify(value);
  if (json === undefined) throw new Error('encrypt: the value has no JSON form');
  const engine = subtleFor(json.length);
  // Web Crypto pads by PKCS#7 itself, exactly as the pure path pads before its unpadded cipher.
  if (engine) return bytesToBase64(await subtleCbc(engine, 'encrypt', key, iv, utf8Encode(json)));
  const { aesRounds } = pureLoaded ?? (await pure());
  return bytesToBase64(cbcEncryptBlocks(aesRounds, key, iv, pkcs7PaddedUtf8(json)));
}

export async function decrypt(
  secret: Uint8Array,
  sessionKey: Uint8Array,
  text: string,
): Promise<unknown> {
  const found = payloadKey(secret, sessionKey, 'decrypt');
  const { key, iv } = found instanceof Promise ? await found : found;
  let data: Uint8Array;
  try {
    data = base64ToBytes(text);
  } catch {
    throw new Error('decrypt: the payload is not base64');
  }
  if (data.length === 0 || data.length % BLOCK !== 0) {
    throw new Error('decrypt: the payload is not a whole number of 16-byte blocks');
  }
  let plain: Uint8Array | null = null;
  const engine = subtleFor(data.length);
  if (engine) {
    try {
      plain = await subtleCbc(engine, 'decrypt', key, iv, data);
    } catch {
      // Web Crypto insists on valid padding, which this scheme never checks: the pure path
      // reads such a payload as it always has.
    }
  }
  // In place: `data` is our own fresh copy, and a request then allocates one buffer less.
  plain ??= cbcDecryptBlocks((pureLoaded ?? (await pure())).aesRounds, key, iv, data);
  try {
    return JSON.parse(utf8Decode(dropControlBytes(plain)));
  } catch {
    throw new Error('decrypt: the payload does not decrypt to JSON (wrong session or damaged)');
  }
}

/** Bytes as text where they are UTF-8, and U+FFFD where they are not. */
function lenientUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder('utf-8').decode(bytes);
  let text = '';
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : '\uFFFD';
  return text;
}

function secret16(text: string, what: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(text);
  } catch {
    throw new Error(`SafeBox: the ${what} is not base64`);
  }
  if (bytes.length !== 16) throw new Error(`SafeBox: the ${what} is not 16 bytes`);
  return bytes;
}

export function createCryptoUtils(secrets: SecretSource): CryptoUtils {
  async function safeBoxSecrets() {
    // One after the other, on every call: the platform is asked, nothing is kept.
    const keyText = await secrets.get(APP_SECRET_KEY);
    const ivText = await secrets.get(APP_SECRET_IV);
    return { key: secret16(keyText, 'key'), iv: secret16(ivText, 'initialisation vector') };
  }

  return {
    async createDH(): Promise<DH> {
      return createDHOverPrime(parsePrimeHex(await secrets.get(API_HANDSHAKE_P)));
    },
    createKey,
    encrypt,
    decrypt,
    async encryptSafeBox(text: string): Promise<string> {
      const { key, iv } = await safeBoxSecrets();
      if (typeof text !== 'string') throw new TypeError('encryptSafeBox: expected a text');
      const plain = utf8Encode(text);
      const engine = subtle;
      if (engine) return bytesToBase64(await subtleCbc(engine, 'encrypt', key, iv, plain));
      const { safeBoxBlockCipher } = await pure();
      return bytesToBase64(safeBoxBlockCipher(key, iv).encrypt(plain));
    },
    async decryptSafeBox(text: string): Promise<string> {
      const { key, iv } = await safeBoxSecrets();
      let data: Uint8Array;
      try {
        data = base64ToBytes(text);
      } catch {
        throw new Error('decryptSafeBox: the text is not base64');
      }
      if (data.length === 0 || data.length % BLOCK !== 0) {
        throw new Error('decryptSafeBox: the text is not a whole number of 16-byte blocks');
      }
      const engine = subtle;
      // Loaded before the attempt, so that a failed fetch is not taken for bad padding.
      const cipher = engine ? null : (await pure()).safeBoxBlockCipher(key, iv);
      let plain: Uint8Array;
      try {
        plain = engine
          ? await subtleCbc(engine, 'decrypt', key, iv, data)
          : cipher!.decrypt(data, data);
      } catch {
        throw new Error('decryptSafeBox: bad padding (wrong key or damaged text)');
      }
      return utf8Decode(plain);
    },
    /**
     * What can still be read of a damaged SafeBox text: every whole block is decrypted without
     * the padding check. In CBC a damaged block garbles itself and one bit of the next; the
     * blocks before and after it come out whole. Fails only when the secrets cannot be had.
     */
    async salvageSafeBox(text: string): Promise<string> {
      const { key, iv } = await safeBoxSecrets();
      let clean = typeof text === 'string' ? text.replace(/[^A-Za-z0-9+/]/g, '') : '';
      // A cut text ends anywhere: a lone last character carries no whole byte.
      if (clean.length % 4 === 1) clean = clean.slice(0, -1);
      let data: Uint8Array;
      try {
        data = base64ToBytes(clean.padEnd(Math.ceil(clean.length / 4) * 4, '='));
      } catch {
        return '';
      }
      const whole = data.slice(0, data.length - (data.length % BLOCK));
      if (whole.length === 0) return '';
      const { payloadBlockCipher } = await pure();
      return lenientUtf8(payloadBlockCipher(key, iv).decrypt(whole));
    },
    createBuffer,
    utf82base64,
  };
}
