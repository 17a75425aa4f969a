/** @jest-environment node */
import Config from '../../../app/Config';
import { createApiClient } from '../appClient';
import type { ApiClient } from '../ApiClient';
import { ApiError, NETWORK_FAILURE_STATUS, OTHER_FAILURE_STATUS } from '../errors';
import { deferredApi } from '..';
import { MemoryBox } from '../__fixtures__/memoryBox';
import { nodeFetch } from '../__fixtures__/nodeFetch';
import { json, TestPeer } from '../__fixtures__/peer';

/**
 * Answered by verify-sms in the first test and put straight into the box by the sign-out tests.
 */
const CREDENTIALS = { token: 'T1', refreshToken: 'R1', personId: 7 };

let peer: TestPeer;
let box: MemoryBox;

// A new peer and box for each test, so request counts start at zero and no credentials remain from
// the test before.
beforeEach(async () => {
  peer = await TestPeer.start();
  box = new MemoryBox();
  // Creating an account has no handler here, and the first test counts on the 404 which that
  // gives.
  peer.on('PATCH', '/api/v1/accounts/signin', () => json(200, ''));
  // Sealed with the key of the session that asked, so the client gets these values only if its own
  // handshake worked.
  peer.on('PATCH', '/api/v1/accounts/verify-sms', (request, p) => ({
    status: 200,
    body: p.seal(request.session, CREDENTIALS),
  }));
});

afterEach(async () => {
  await peer.close();
});

/**
 * Reads `peer` and `box` when called, not when defined, because both are replaced before each
 * test.
 */
const realClient = () =>
  createApiClient({ baseUrl: peer.url, fetch: nodeFetch(), safeBox: box, timeoutMs: 2_000 });

describe('the client made at its first call', () => {
  it('is made once, for calls at once too, and each call goes through it', async () => {
    const load = jest.fn(async () => realClient());
    const api = deferredApi(load, box);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the first load can settle. A wrapper that remembered only the
    // finished client, not the load in progress, would load twice here.
    const [signIn, verified] = await Promise.all([
      api.v1.accounts.signIn({ phoneNumber: '09120000000' }),
      api.v1.accounts.verifySms({ code: '12345', phoneNumber: '09120000000' }),
    ]);
    expect(signIn).toBeNull();
    expect(verified).toEqual(CREDENTIALS);
    await expect(api.getStoredCredentials()).resolves.toEqual(CREDENTIALS);
    // One handshake for both: the calls share one client, and so one session.
    expect(peer.requests.filter((r) => r.path === '/api/v1/session')).toHaveLength(1);

    // A refused call fails as the client fails it.
    const missing = await api.v1.accounts
      .create({
        phoneNumber: '09120000000',
        nationalCode: '0000000000',
        firstName: 'سارا',
        lastName: 'رضایی',
        gender: 1,
        birthDate: null,
      })
      .catch((failure: unknown) => failure);
    expect(missing).toBeInstanceOf(ApiError);
    expect(missing).toMatchObject({ status: 404 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a bundle fetched without a network',
      new TypeError('Failed to fetch'),
      NETWORK_FAILURE_STATUS,
    ],
    ['any other failure', new Error('bundle evaluation failed'), OTHER_FAILURE_STATUS],
  ])(
    'fails a call with an ApiError when the client cannot be had: %s',
    async (_, cause, status) => {
      const client = realClient();
      // Only the first load rejects; later ones give the real client, so the second sign-in shows
      // that a failed load is not kept.
      const load = jest.fn<Promise<ApiClient>, []>().mockRejectedValueOnce(cause);
      load.mockResolvedValue(client);
      const api = deferredApi(load, box);

      const failure = await api.v1.accounts.signIn({ phoneNumber: '09120000000' }).catch((e) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ status, object: cause });
      // The bar is escaped because a bare one would start an alternation with an empty branch,
      // which matches any text.
      expect((failure as ApiError).text).toMatch(new RegExp(`\\|${status}$`));
      // The failure comes before any traffic, even the handshake.
      expect(peer.requests).toHaveLength(0);

      // The next call tries again.
      await expect(api.v1.accounts.signIn({ phoneNumber: '09120000000' })).resolves.toBeNull();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  // In the second row no client ever exists, so the credentials can go only through the box handed
  // to `deferredApi` itself.
  it.each([
    ['with the client', async () => realClient()],
    [
      'without it',
      async (): Promise<ApiClient> => Promise.reject(new TypeError('Failed to fetch')),
    ],
  ])('signs out %s: the stored credentials are gone', async (_, load) => {
    await box.set(Config.AUTENTICATED_ACCOUNT, CREDENTIALS);
    await deferredApi(load, box).logout();
    expect(await box.get(Config.AUTENTICATED_ACCOUNT)).toBeNull();
  });
});
