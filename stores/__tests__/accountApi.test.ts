/** @jest-environment node */
import Config from '../../app/Config';
import { Gender } from '../../app/Gender';
import { createApiClient, type ApiClient } from '../../services/api/appClient';
import { MemoryBox } from '../../services/api/__fixtures__/memoryBox';
import { nodeFetch } from '../../services/api/__fixtures__/nodeFetch';
import { TestPeer } from '../../services/api/__fixtures__/peer';
import { LoginStore } from '../LoginStore';
import { RegisterStore } from '../RegisterStore';
import { VerifySmsStore } from '../VerifySmsStore';

// The account stores over the real client and a peer that speaks the encrypted protocol.
let peer: TestPeer;
/**
 * Given to the client as its safe box, so what the client stores can be read back directly, as the
 * verify test does.
 */
let box: MemoryBox;
let api: ApiClient;

// Each test gets its own peer, box and client, so the requests and session of one test don't show
// up in another. The peer has to be started first because the client is built from its address.
beforeEach(async () => {
  peer = await TestPeer.start();
  box = new MemoryBox();
  // Two seconds stays below Jest's default limit of five, so a request that hangs fails inside the
  // client rather than as a test timeout.
  api = createApiClient({ baseUrl: peer.url, fetch: nodeFetch(), safeBox: box, timeoutMs: 2_000 });
});

afterEach(async () => {
  await peer.close();
});

function login() {
  const store = new LoginStore();
  store.api = api;
  return store;
}

describe('account stores over the real client', () => {
  it('a number the server does not know leads to registration, with no popup', async () => {
    // The refusal is sealed with the session of the request it answers, since the client can open
    // a body only under that session. The code string has to be spelled just as the stores compare
    // it.
    peer.on('PATCH', '/api/v1/accounts/signin', (request, p) => ({
      status: 400,
      body: p.seal(request.session, 'PHONE_NUMBER_NOT_EXISIT'),
    }));
    const store = login();
    const callback = jest.fn();
    await store.doLogin('09123456789', callback);
    expect(callback).toHaveBeenCalledWith(true, '09123456789');
    expect(store.popupEnabled).toBe(false);
    expect(store.loading).toBe(false);
    // Opening the recorded request with the peer's side of the session shows that the phone number
    // arrived encrypted and intact.
    const [request] = peer.to('/api/v1/accounts/signin');
    expect(peer.open(request)).toEqual({ phoneNumber: '09123456789' });
  });

  it('a failed handshake reaches the sign-in popup as its message and status line', async () => {
    // There is no session yet at this point, so the 503 goes out with a plain empty body instead
    // of a sealed one.
    peer.on('POST', '/api/v1/session', () => ({ status: 503, body: '' }));
    const store = login();
    const callback = jest.fn();
    await store.doLogin('09123456789', callback);
    expect(callback).not.toHaveBeenCalled();
    // The popup text is two parts joined by a pipe: the message for the user, then the status
    // line.
    expect(store.popupMessage).toBe(
      'خطای سرور. لطفا کمی بعد مجدادا تلاش نمایید|503 : INTERNAL_SERVER_ERROR',
    );
    // Without a session the sign-in request must not leave the client at all.
    expect(peer.to('/api/v1/accounts/signin')).toHaveLength(0);
  });

  it('a server that cannot be reached still gives the popup a message and a status line', async () => {
    // Starting a peer and closing it yields an address that was just valid but has no listener any
    // more.
    const gone = await TestPeer.start();
    await gone.close();
    const store = new LoginStore();
    store.api = createApiClient({
      baseUrl: gone.url,
      fetch: nodeFetch(),
      safeBox: box,
      timeoutMs: 2_000,
    });
    const callback = jest.fn();
    await store.doLogin('09123456789', callback);
    expect(callback).not.toHaveBeenCalled();
    expect(store.popupEnabled).toBe(true);
    // Some text, one pipe, then 900 or 901: the test accepts either status but not a missing
    // message.
    expect(store.popupMessage).toMatch(/^[^|]+\|90[01]$/);
    expect(store.loading).toBe(false);
  });

  it('a national code already registered shows the server text', async () => {
    peer.on('POST', '/api/v1/accounts', (request, p) => ({
      status: 400,
      body: p.seal(request.session, 'NATIONAL_CODE_EXISIT'),
    }));
    const store = new RegisterStore();
    store.api = api;
    const callback = jest.fn();
    await store.doRegister(
      '09123456789',
      '0012345679',
      'سارا',
      'رضایی',
      Gender.femail,
      '1370/01/01',
      callback,
    );
    expect(callback).not.toHaveBeenCalled();
    expect(store.popupMessage).toBe('کد ملی قبلا ثبت شده|400 : ETEXT_NATIONAL_CODE');
    const [request] = peer.to('/api/v1/accounts');
    // The leading zeros of the national code must survive, so it travels as a string, while the
    // gender goes out as the number 1.
    expect(peer.open(request)).toMatchObject({ nationalCode: '0012345679', gender: 1 });
  });

  it('a verified code is stored as the credentials before the callback runs', async () => {
    const credentials = { token: 'T', refreshToken: 'R', personId: 7, fullName: 'سارا رضایی' };
    peer.on('PATCH', '/api/v1/accounts/verify-sms', (request, p) => ({
      status: 200,
      body: p.seal(request.session, credentials),
    }));
    const store = new VerifySmsStore();
    store.api = api;
    let storedAtCallback: unknown;
    // The callback reads the box at the moment it runs. If the store called it before the write
    // had finished, the value captured here would not equal the credentials.
    await store.doVerifySMS('12345', '09123456789', async () => {
      storedAtCallback = await box.get(Config.AUTENTICATED_ACCOUNT);
    });
    expect(storedAtCallback).toEqual(credentials);
    expect(store.popupEnabled).toBe(false);
  });
});
