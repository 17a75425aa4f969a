import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

// The protocol's cryptography written once more on Node's own crypto, apart from the app's code:
// the test peer speaks it, and the bench's minimal client measures against it.

function toBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt('0x' + Buffer.from(bytes).toString('hex'));
}

function toBytes(value: bigint, length: number): Buffer {
  return Buffer.from(value.toString(16).padStart(length * 2, '0'), 'hex');
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

export interface NativeKeyPair {
  publicKey: Buffer;
  secret(peerPublic: Uint8Array): Buffer;
}

/** A key pair over the prime (hex) with generator 2. */
export function nativeKeyPair(primeHex: string): NativeKeyPair {
  const prime = BigInt('0x' + primeHex);
  const length = Math.ceil(primeHex.length / 2);
  const exponent = 2n + (toBigInt(randomBytes(length + 8)) % (prime - 3n));
  return {
    publicKey: toBytes(modPow(2n, exponent, prime), length),
    secret(peerPublic) {
      const peer = toBigInt(peerPublic);
      if (peer < 2n || peer > prime - 2n) throw new RangeError('peer value out of range');
      return toBytes(modPow(peer, exponent, prime), length);
    },
  };
}

export interface NativeCipherKey {
  key: Buffer;
  iv: Buffer;
}

export function nativeCipherKey(secret: Uint8Array, sessionKey: Uint8Array): NativeCipherKey {
  return {
    key: pbkdf2Sync(secret, sessionKey.subarray(0, 16), 1000, 32, 'sha1'),
    iv: Buffer.from(sessionKey.subarray(16, 32)),
  };
}

export function nativeSeal({ key, iv }: NativeCipherKey, value: unknown): string {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString(
    'base64',
  );
}

/** Decrypts and parses; the padding is checked, as a strict peer would. */
export function nativeOpen({ key, iv }: NativeCipherKey, text: string): unknown {
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  const plain = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}
