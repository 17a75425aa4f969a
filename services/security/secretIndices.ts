/** Indices of the secret values that the platform module `Settings` serves. */
export const API_HANDSHAKE_P = 0;
/** Reserved: the handshake generator is fixed at 2 and this index is never asked for. */
export const API_HANDSHAKE_G = 1;
export const APP_SECRET_KEY = 2;
export const APP_SECRET_IV = 3;

/** Where secret values come from: `Settings` in the app, an in-memory table in benches. */
export interface SecretSource {
  get(index: number): Promise<string>;
}
