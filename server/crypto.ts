import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  pbkdf2,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

import { fixedBasePow, modPow } from '../services/security/modPow';
import { montgomeryFixedBase, montgomeryPow } from './montgomery';

export { modPow };

export const GENERATOR = 2n;
export const KEY_ITERATIONS = 1000;
export const KEY_LENGTH = 32;
export const SESSION_ID_LENGTH = 48;
const BLOCK = 16;
// Without `stream`, each decode starts afresh: one decoder serves every payload.
const UTF8 = new TextDecoder('utf-8', { fatal: true });

const RANDOM_POOL = 4096;
let pool = Buffer.alloc(0);
let taken = 0;

/**
 * Random bytes cut from a buffer filled 4 KB at a time: a handshake needs about 100 and each
 * call to the system's generator costs as much as a few KB. The bytes handed out are wiped
 * from the buffer.
 */
export function randomFrom(length: number): Buffer {
  if (length > RANDOM_POOL) return randomBytes(length);
  if (taken + length > pool.length) {
    pool = randomBytes(RANDOM_POOL);
    taken = 0;
  }
  const bytes = Buffer.from(pool.subarray(taken, taken + length));
  pool.fill(0, taken, taken + length);
  taken += length;
  return bytes;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with its padding; Buffer.from alone would skip any stray character. */
export function decodeBase64(text: string): Buffer | null {
  if (text.length === 0 || !BASE64.test(text)) return null;
  return Buffer.from(text, 'base64');
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt('0x' + Buffer.from(bytes).toString('hex'));
}

/** Big-endian, left-padded with zero bytes to `length`. */
export function bigIntToBytes(value: bigint, length: number): Buffer {
  const hex = value.toString(16).padStart(length * 2, '0');
  if (hex.length > length * 2) throw new RangeError('value does not fit');
  return Buffer.from(hex, 'hex');
}

export class HandshakeError extends Error {}

/**
 * Diffie-Hellman over a configured prime with generator 2. node's own DiffieHellman refuses
 * primes this small and yields zeros for them, so the arithmetic is done on BigInt.
 */
export class DhGroup {
  readonly prime: bigint;
  readonly byteLength: number;
  // Every handshake raises the generator to a fresh exponent: a table built once makes that
  // one multiplication per exponent byte.
  private readonly generatorPow: (exponent: bigint) => bigint;
  private readonly peerPow: (base: bigint, exponent: bigint) => bigint;

  constructor(primeHex: string) {
    const hex = primeHex.trim().replace(/^0x/i, '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error('handshake prime must be hexadecimal');
    this.prime = BigInt('0x' + hex);
    if (this.prime < 1n << 64n || this.prime % 2n === 0n) {
      throw new Error('handshake prime must be an odd number of at least 65 bits');
    }
    this.byteLength = Math.ceil(this.prime.toString(16).length / 2);
    const bits = this.prime.toString(2).length;
    this.generatorPow =
      montgomeryFixedBase(GENERATOR, this.prime, bits) ?? fixedBasePow(GENERATOR, this.prime, bits);
    this.peerPow = montgomeryPow(this.prime);
  }

  /** A private exponent in [2, p - 2], drawn without bias by rejection. */
  privateKey(): bigint {
    const bits = this.prime.toString(2).length;
    const excess = BigInt(this.byteLength * 8 - bits);
    for (;;) {
      const candidate = bytesToBigInt(randomFrom(this.byteLength)) >> excess;
      if (candidate >= 2n && candidate <= this.prime - 2n) return candidate;
    }
  }

  publicKey(privateKey: bigint): Buffer {
    return bigIntToBytes(this.generatorPow(privateKey), this.byteLength);
  }

  /** The shared secret, big-endian and left-padded to the prime's length. */
  sharedSecret(privateKey: bigint, peerPublic: Uint8Array): Buffer {
    if (peerPublic.length > this.byteLength + 8) throw new HandshakeError('peer value too long');
    const peer = bytesToBigInt(peerPublic);
    // 0, 1 and p - 1 would pin the secret to a value anyone can guess.
    if (peer < 2n || peer > this.prime - 2n) throw new HandshakeError('peer value out of range');
    const secret = this.peerPow(peer, privateKey);
    if (secret === 0n) throw new HandshakeError('all-zero secret');
    return bigIntToBytes(secret, this.byteLength);
  }
}

/** The payload key: PBKDF2-HMAC-SHA1, 1000 iterations, over the secret, salted by id bytes 0..15. */
export function deriveKey(secret: Uint8Array, salt: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(secret, salt, KEY_ITERATIONS, KEY_LENGTH, 'sha1', (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface CipherKey {
  key: Buffer;
  iv: Buffer;
}

export function encryptPayload({ key, iv }: CipherKey, value: unknown): string {
  const plain = Buffer.from(JSON.stringify(value ?? null), 'utf8');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

export class PayloadError extends Error {
  constructor(readonly reason: 'base64' | 'cipher') {
    super(reason === 'base64' ? 'payload is not base64' : 'payload does not decrypt');
  }
}

/**
 * The PKCS#7 padding length of a decrypted text, or 0 when the padding is not valid; the same
 * steps whatever the bytes, so that timing tells nothing of them.
 */
function paddingOf(plain: Buffer): number {
  const pad = plain[plain.length - 1];
  // 1 when pad is 0 or above a block.
  let bad = ((pad - 1) >>> 31) | ((BLOCK - pad) >>> 31);
  for (let i = 0; i < BLOCK; i += 1) {
    const inPad = (i - pad) >>> 31;
    const differs = plain[plain.length - 1 - i] ^ pad;
    bad |= inPad & ((differs | -differs) >>> 31);
  }
  return pad & (bad - 1);
}

/**
 * Strict: whole blocks, valid PKCS#7 padding, valid UTF-8 and JSON, or a PayloadError. Bad
 * padding and bad JSON fail after the same work (the text is parsed either way): a padding
 * oracle has no time difference to read.
 */
export function decryptPayload({ key, iv }: CipherKey, text: string): unknown {
  const bytes = decodeBase64(text);
  if (!bytes) throw new PayloadError('base64');
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) throw new PayloadError('cipher');
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
  const pad = paddingOf(plain);
  let value: unknown;
  let parsed = false;
  try {
    value = JSON.parse(UTF8.decode(plain.subarray(0, plain.length - pad)));
    parsed = true;
  } catch {
    // Answered below, with the padding's verdict.
  }
  if (pad === 0 || !parsed) throw new PayloadError('cipher');
  return value;
}

export function randomToken(): string {
  return randomFrom(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Encrypts and authenticates bytes under a key of the server (AES-256-GCM), for storage. */
export function seal(key: Buffer, plain: Uint8Array): string {
  const iv = randomFrom(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const text = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), text]).toString('base64');
}

/** The bytes again, or null when they were sealed under another key or altered. */
export function unseal(key: Buffer, sealed: string): Buffer | null {
  try {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
  } catch {
    return null;
  }
}

/** A key for one use, derived from the server's secret. */
export function subkey(secret: Buffer, use: string): Buffer {
  return createHmac('sha256', secret).update(use, 'utf8').digest();
}
