import Config from '../../app/Config';
import { loadOnce } from '../loadOnce';
import { SafeBox } from '../security';
import type { ApiClient } from './ApiClient';
import { failureWithoutStatus } from './errors';

export type {
  ApiClient,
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

/** What the stores ask of the server client. */
export type ServerApi = Pick<ApiClient, 'v1' | 'getStoredCredentials' | 'logout'>;

/**
 * The application's one `ApiClient`, made the first time it is asked for. Its code comes with it:
 * in the browser a bundle of its own, which a build without a server never fetches.
 */
export const loadApiClient: () => Promise<ApiClient> = loadOnce(() =>
  import('./appClient').then(({ createApiClient }) => createApiClient()),
);

/**
 * The client's operations over `loadClient`, each waiting for the one client it makes. A client that cannot be had
 * (its code fetched while offline) fails the call as the client fails one, with an `ApiError`
 * (the network's, offline), so the account screens tell it as they tell any failed call.
 */
export function deferredApi(
  loadClient: () => Promise<ApiClient>,
  box: { remove(name: string): Promise<void> } = SafeBox,
): ServerApi {
  const load = loadOnce(loadClient);
  async function client(): Promise<ApiClient> {
    try {
      return await load();
    } catch (failure) {
      throw failureWithoutStatus(failure);
    }
  }
  const via =
    <A extends unknown[], R>(pick: (client: ApiClient) => (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      pick(await client())(...args);
  return {
    v1: {
      session: { create: via((c) => c.v1.session.create) },
      accounts: {
        create: via((c) => c.v1.accounts.create),
        get: via((c) => c.v1.accounts.get),
        verifySms: via((c) => c.v1.accounts.verifySms),
        signIn: via((c) => c.v1.accounts.signIn),
        refereshToken: via((c) => c.v1.accounts.refereshToken),
      },
      metrics: {
        create: via((c) => c.v1.metrics.create),
        index: via((c) => c.v1.metrics.index),
      },
      people: {
        create: via((c) => c.v1.people.create),
        edit: via((c) => c.v1.people.edit),
        index: via((c) => c.v1.people.index),
        get: via((c) => c.v1.people.get),
        delete: via((c) => c.v1.people.delete),
      },
    },
    getStoredCredentials: via((c) => () => c.getStoredCredentials()),
    async logout(): Promise<void> {
      let loaded: ApiClient;
      try {
        loaded = await load();
      } catch {
        // No client means no session was ever opened; signing out still drops the credentials.
        await box.remove(Config.AUTENTICATED_ACCOUNT);
        return;
      }
      await loaded.logout();
    },
  };
}

/** The application's one server client; every store holds it as `api`. */
export const api: ServerApi = deferredApi(loadApiClient);
export default api;
