import type { PureCrypto } from './pureCrypto';

let loading: Promise<PureCrypto> | null = null;

/**
 * The JavaScript ciphers, fetched on first use: the first page never encrypts, so they stay
 * out of the first load. A failed fetch is tried again on the next call.
 */
export function loadPureCrypto(): Promise<PureCrypto> {
  loading ??= import('./pureCrypto').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
