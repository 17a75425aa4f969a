import { cryptoUtils, SafeBox } from '../security';
import { ApiClient, type ApiClientOptions } from './ApiClient';

export { ApiClient, DEFAULT_TIMEOUT_MS, ENDPOINTS } from './ApiClient';
export type {
  ApiClientOptions,
  Access,
  ApiCrypto,
  CredentialsBox,
  Endpoint,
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
export {
  ApiError,
  ERRORS,
  getErrorMessage,
  isApiError,
  NETWORK_FAILURE_STATUS,
  OTHER_FAILURE_STATUS,
  parse400Errors,
  RETRY_AFTER_PIECE,
  UNKNOWN_KEY,
} from './errors';
export type { ApiErrorFields, ApiErrorKey, ApiErrorKind, ErrorName, ErrorValue } from './errors';
export { commonUtils } from './commonUtils';
export type { Identifier } from './commonUtils';

/** A client over the app's SafeBox and cryptography; any of them can be replaced. */
export function createApiClient(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({ safeBox: SafeBox, crypto: cryptoUtils, ...options });
}

/** The application's one server client; every store holds it as `api`. */
export const api = createApiClient();
export default api;
