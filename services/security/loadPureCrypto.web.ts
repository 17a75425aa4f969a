import { loadOnce } from '../loadOnce';
import type { PureCrypto } from './pureCrypto';

/**
 * The JavaScript ciphers, fetched on first use: the first page never encrypts, so they stay
 * out of the first load.
 */
export const loadPureCrypto: () => Promise<PureCrypto> = loadOnce(() => import('./pureCrypto'));
