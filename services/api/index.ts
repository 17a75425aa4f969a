import { cryptoUtils, SafeBox } from '../security';
import { ApiClient, type ApiClientOptions } from './ApiClient';

export { ApiClient, DEFAULT_TIMEOUT_MS } from './ApiClient';
export type {
  ApiClientOptions,
  ApiCrypto,
  CredentialsBox,
  FetchInit,
  FetchLike,
  HttpAnswer,
  JsonRecord,
  KeyAgreement,
  Method,
  RefreshRequest,
  RegistrationRecord,
  SignInRequest,
  VerifySmsRequest,
} from './ApiClient';
export { ApiError, ERRORS, getErrorMessage, parse400Errors } from './errors';
export type { ApiErrorFields, ErrorName } from './errors';
export { commonUtils } from './commonUtils';
export type { Identifier } from './commonUtils';

/** A client over the app's SafeBox and cryptography; any of them can be replaced. */
export function createApiClient(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({ safeBox: SafeBox, crypto: cryptoUtils, ...options });
}

/** The application's one server client; every store holds it as `api`. */
export const api = createApiClient();
export default api;
