import { cryptoUtils, SafeBox } from '../security';
import { ApiClient, type ApiClientOptions } from './ApiClient';

export { ApiClient };

/** A client over the app's SafeBox and cryptography; any of them can be replaced. */
export function createApiClient(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({ safeBox: SafeBox, crypto: cryptoUtils, ...options });
}
