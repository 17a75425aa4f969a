import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../platform/settings/handshakePrime';
import { createServer, LIMITS, type Limits } from '../server/app';
import { createConsoleSmsSender } from '../server/sms';
import { ApiClient, type CredentialsBox } from '../services/api/ApiClient';
import { commonUtils } from '../services/api/commonUtils';
import {
  nativeCipherKey,
  nativeKeyPair,
  nativeOpen,
  nativeSeal,
  type NativeCipherKey,
} from '../services/api/__fixtures__/nativeProtocol';
import { createCryptoUtils } from '../services/security/cryptoCore';
import { API_HANDSHAKE_P, type SecretSource } from '../services/security/secretIndices';
import { compareMs, figure, type Figure } from './figure';

// One request of the app's client against the reference server on loopback, next to the same
// request made by a minimal client on Node's own crypto and fetch. Both talk to the same server
// in the same run, so the server's share of the time is in both.

const SESSION_LIFETIME = 60_000;
const OUT_OF_REACH = { burst: 1_000_000_000, perMinute: 1_000_000_000 };

/** Every token bucket of the server's limits, whichever it has, raised out of the load's reach. */
function bucketsOutOfReach(): Partial<Limits> {
  const raised: Record<string, unknown> = {};
  for (const [name, limit] of Object.entries(LIMITS)) {
    if (typeof limit === 'object' && limit !== null && 'burst' in limit)
      raised[name] = OUT_OF_REACH;
  }
  return raised as Partial<Limits>;
}

/**
 * Serves the handshake prime alone; a request for another index fails the run instead of going on
 * with a wrong value.
 */
const secrets: SecretSource = {
  async get(index) {
    if (index === API_HANDSHAKE_P) return DEFAULT_HANDSHAKE_PRIME_HEX;
    throw new Error(`the bench serves no secret ${index}`);
  },
};

/**
 * Values are kept as JSON text, so a reader gets a fresh copy and never the stored object itself.
 * A missing name gives null.
 */
class MemoryBox implements CredentialsBox {
  private readonly entries = new Map<string, string>();
  async get(name: string) {
    const text = this.entries.get(name);
    return text === undefined ? null : JSON.parse(text);
  }
  async set(name: string, value: unknown) {
    this.entries.set(name, JSON.stringify(value));
  }
  async remove(name: string) {
    this.entries.delete(name);
  }
}

interface NativeSession {
  id: string;
  cipher: NativeCipherKey;
}

/** The protocol in as few lines as it takes, on node:crypto. */
function nativeClient(baseUrl: string, token: string) {
  const headers = (session: NativeSession) => ({
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    'X-Dunmel-Session': session.id,
    Authorization: `Bearer ${token}`,
  });
  return {
    async handshake(): Promise<NativeSession> {
      const pair = nativeKeyPair(DEFAULT_HANDSHAKE_PRIME_HEX);
      const response = await fetch(`${baseUrl}/api/v1/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ clientPublicKey: pair.publicKey.toString('base64') }),
      });
      const answer = (await response.json()) as { serverPublicKey: string; sessionId: string };
      const secret = pair.secret(Buffer.from(answer.serverPublicKey, 'base64'));
      return {
        id: answer.sessionId,
        cipher: nativeCipherKey(secret, Buffer.from(answer.sessionId, 'base64')),
      };
    },
    async request(session: NativeSession, method: string, path: string, value?: unknown) {
      const response = await fetch(`${baseUrl}/api/v1/${path}`, {
        method,
        headers: headers(session),
        body: value === undefined ? undefined : JSON.stringify(nativeSeal(session.cipher, value)),
      });
      const body = (await response.json()) as { payload: string };
      // An error status throws before the payload is opened, so a refused request cannot pass for
      // a fast one.
      if (!response.ok) throw new Error(`native request failed with ${response.status}`);
      return nativeOpen(session.cipher, body.payload);
    },
  };
}

export default async function apiBench(): Promise<Figure[]> {
  const codes = new Map<string, string>();
  const sender = createConsoleSmsSender((line) => {
    const found = /to (\d+): code (\d+)$/.exec(line);
    if (found) codes.set(found[1], found[2]);
  });
  const server = await createServer({
    port: 0,
    expiresIn: SESSION_LIFETIME,
    smsSender: sender,
    logError: () => undefined,
    // The cold rounds open a session per request from one address, far past the per-address
    // burst: the limits stay on, raised out of the load's reach, as for any load test.
    limits: {
      ...bucketsOutOfReach(),
      sessionsPerAddress: 1_000_000,
      slowConnectionsPerAddress: 1_000_000,
      metricsPerDay: 1e9,
      smsPerHour: 1e9,
      smsPerDay: 1e9,
      smsPerPrefixPerHour: 1e9,
    },
    maxSessions: 1_000_000,
  });
  try {
    let clock = Date.now();
    const api = new ApiClient({
      baseUrl: server.url,
      fetch: (url, init) => fetch(url, init),
      now: () => clock,
      safeBox: new MemoryBox(),
      crypto: createCryptoUtils(secrets),
    });

    const phoneNumber = '09121234567';
    await api.v1.accounts.create({
      phoneNumber,
      nationalCode: '0012345679',
      firstName: 'محمد',
      lastName: 'رضایی',
      gender: 0,
      birthDate: commonUtils.toServerDate('1370/01/01'),
    });
    const code = codes.get(phoneNumber);
    if (!code) throw new Error('the server sent no code');
    await api.v1.accounts.verifySms({ code, phoneNumber });
    const { personId, token } = await api.getStoredCredentials();
    if (typeof personId !== 'string' || typeof token !== 'string') {
      throw new Error('verification gave no credentials');
    }

    const native = nativeClient(server.url, token);
    const nativeSession = await native.handshake();
    const mine = await api.v1.accounts.get(personId);
    const theirs = await native.request(nativeSession, 'GET', `accounts/${personId}`);
    if (JSON.stringify(mine) !== JSON.stringify(theirs)) {
      throw new Error('the two clients read different accounts');
    }
    const metric = { temperature: 37.1 };

    // The clock stays put for warm requests (no handshake, no refresh) and jumps past the
    // session's lifetime for cold ones, while the token is kept fresh.
    const warm = () => api.v1.accounts.get(personId);
    const warmWithBody = () => api.v1.metrics.create(metric);
    const cold = () => {
      clock += SESSION_LIFETIME + 1;
      api.TOKEN_REFRESH_MILIS = clock;
      return api.v1.accounts.get(personId);
    };
    const nativeWarm = () => native.request(nativeSession, 'GET', `accounts/${personId}`);
    const nativeWarmWithBody = () => native.request(nativeSession, 'POST', 'metrics', metric);
    const nativeCold = async () =>
      native.request(await native.handshake(), 'GET', `accounts/${personId}`);

    const options = { samples: 15, batch: 10, warmup: 1 };
    const [warmMs, warmRef] = await compareMs(warm, nativeWarm, options);
    const [bodyMs, bodyRef] = await compareMs(warmWithBody, nativeWarmWithBody, options);
    const [coldMs, coldRef] = await compareMs(cold, nativeCold, {
      samples: 11,
      batch: 4,
      warmup: 1,
    });

    return [
      figure('api request on loopback, warm session (GET account)', warmMs, warmRef, 'ms'),
      figure('api request on loopback, warm session (POST metric)', bodyMs, bodyRef, 'ms'),
      figure(
        'api request on loopback, new session each time (handshake + GET)',
        coldMs,
        coldRef,
        'ms',
      ),
    ];
  } finally {
    await server.close();
  }
}
