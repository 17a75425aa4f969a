/**
 * The public 256-bit safe prime of the session handshake: p and (p - 1) / 2 are both prime and
 * p = 7 (mod 8), so the generator 2 spans the subgroup of prime order (p - 1) / 2.
 * The browser build and the reference server default to it; a deployment may serve another.
 */
export const DEFAULT_HANDSHAKE_PRIME_HEX =
  '8975a5eace1aee2e8034185b053c3e3928f77e30261d5c4ce08fe204d98c41ef';

const HEX_PRIME = /^[0-9a-fA-F]{64}$/;

/** The build's handshake prime (`EXPO_PUBLIC_API_HANDSHAKE_P`), or the default one. */
export function configuredHandshakePrime(): string {
  // Read at call time: Expo inlines EXPO_PUBLIC_* at build time, tests set it at run time.
  const configured = process.env.EXPO_PUBLIC_API_HANDSHAKE_P;
  const prime =
    configured === undefined || configured === '' ? DEFAULT_HANDSHAKE_PRIME_HEX : configured;
  if (!HEX_PRIME.test(prime)) {
    throw new Error('Settings: EXPO_PUBLIC_API_HANDSHAKE_P must be 64 hexadecimal digits');
  }
  return prime;
}
