/**
 * The public 256-bit safe prime of the session handshake: p and (p - 1) / 2 are both prime and
 * p = 7 (mod 8), so the generator 2 spans the subgroup of prime order (p - 1) / 2.
 * The browser build and the reference server default to it; a deployment may serve another.
 */
export const DEFAULT_HANDSHAKE_PRIME_HEX =
  '8975a5eace1aee2e8034185b053c3e3928f77e30261d5c4ce08fe204d98c41ef';
