/*
 * Passes one of four known secrets from the platform's Settings to the caller: the index is
 * checked first, then the answer, so a caller gets a text or a rejection.
 */
import { Settings } from '../../platform/settings';
import { API_HANDSHAKE_G, API_HANDSHAKE_P, APP_SECRET_IV, APP_SECRET_KEY } from './secretIndices';

export { API_HANDSHAKE_G, API_HANDSHAKE_P, APP_SECRET_IV, APP_SECRET_KEY };

const INDICES = new Set([API_HANDSHAKE_P, API_HANDSHAKE_G, APP_SECRET_KEY, APP_SECRET_IV]);

/** Asks `Settings` for a secret each time; nothing is kept here. */
async function get(index: number): Promise<string> {
  // The Set lookup also turns away NaN and fractions such as 2.5, before Settings is asked.
  if (!INDICES.has(index)) throw new Error(`SecretKeys: index ${String(index)} is not served`);
  if (!Settings) throw new Error('SecretKeys: the secrets module Settings is not available');
  const value: unknown = await Settings.get(index);
  if (typeof value !== 'string') {
    throw new Error(`SecretKeys: Settings gave no text for index ${index}`);
  }
  return value;
}

export const SecretKeys = {
  API_HANDSHAKE_P,
  API_HANDSHAKE_G,
  APP_SECRET_KEY,
  APP_SECRET_IV,
  get,
} as const;
