/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { ERRORS } from '../errors';
import {
  count,
  type Credentials,
  type Harness,
  identity,
  startHarness,
  type TestClient,
} from './testClient';

/**
 * Sends malformed bodies, tokens and session headers to each listed endpoint, then checks that no
 * answer reaches 500, that error values come from ERRORS and that nothing was stored. One server,
 * one client and one signed-up account are made up front and shared, so the cases all act on the
 * same database. The row count stands last because it looks at what the endpoint cases before it
 * left behind.
 */
let harness: Harness;
let peer: TestClient;
let credentials: Credentials;

beforeAll(async () => {
  // A lifetime of 24 hours keeps the shared session from running out during the cases.
  harness = await startHarness({ expiresIn: 24 * 3600_000 });
  peer = await harness.client();
  credentials = await harness.signUp(peer, identity());
});

afterAll(() => harness.close());

const endpoints: [string, string][] = [
  ['POST', 'session'],
  ['POST', 'accounts'],
  ['PATCH', 'accounts/signin'],
  ['PATCH', 'accounts/verify-sms'],
  ['PATCH', 'accounts/referesh-token'],
  ['GET', 'accounts/ID'],
  ['GET', 'accounts/..%2F..%2Fsession'],
  ['GET', 'accounts/%E0%A4%A'],
  ['DELETE', 'accounts/%00'],
  ['POST', 'metrics'],
  ['GET', 'metrics/?page=[2,3]'],
  ['POST', 'people'],
  ['GET', 'people/?page=1&page=-1'],
];

const weird = [
  null,
  true,
  0,
  -1,
  1e308,
  '',
  ' ',
  'x'.repeat(5000),
  [],
  [null],
  {},
  { a: { b: [] } },
];
const fields = [
  'clientPublicKey',
  'phoneNumber',
  'nationalCode',
  'firstName',
  'lastName',
  'gender',
  'birthDate',
  'code',
  'accessToken',
  'refreshToken',
  'temperature',
  'date',
  'personId',
  'rowVersion',
];

/** Values of every JSON type for every field, as whole bodies and as single fields. */
const values: unknown[] = [
  ...weird,
  ...weird.map((value) => Object.fromEntries(fields.map((name) => [name, value]))),
  JSON.parse('{"__proto__":{"phoneNumber":"09120000000"},"constructor":1,"toString":"x"}'),
];

const rawBodies = [
  '{',
  '"',
  '"="',
  'null',
  '[]',
  '\u0000',
  JSON.stringify(randomBytes(16).toString('base64')),
];

const known: unknown[] = Object.values(ERRORS);

/**
 * `undefined` stands for leaving the header out, which differs from sending it empty.
 */
const sessionHeaders = [undefined, '', '=', 'AAAA', randomBytes(48).toString('base64'), '\t'];

it.each(endpoints)('%s %s never fails with a 500, whatever arrives', async (method, path) => {
  const statuses = new Set<number>();
  const record = (answer: { status: number; value: unknown }) => {
    statuses.add(answer.status);
    if (answer.status >= 400) expect(known).toContain(answer.value);
  };
  const takesBody = method !== 'GET';
  for (const token of [undefined, credentials.token, 'garbage']) {
    // A GET carries no body, so the single `undefined` makes this loop send one request per token,
    // while the raw-body loop below sends none.
    for (const value of takesBody ? values : [undefined]) {
      record(await peer.request(method, path, { value, token }));
    }
    for (const rawBody of takesBody ? rawBodies : []) {
      record(await peer.request(method, path, { rawBody, token }));
    }
    for (const header of sessionHeaders) {
      const headers: Record<string, string> =
        header === undefined ? {} : { 'X-Dunmel-Session': header };
      record(
        await peer.request(method, path, {
          session: false,
          headers,
          token,
          rawBody: takesBody ? '"AAAA"' : undefined,
        }),
      );
    }
  }
  expect([...statuses].every((status) => status < 500)).toBe(true);
  expect(harness.internalErrors).toEqual([]);
});

it('stored nothing of it', async () => {
  const tables = ['accounts', 'people', 'metrics', 'grants', 'sms_codes'] as const;
  // Counts follow the order of `tables`: the one account and the one grant come from the sign-up
  // in `beforeAll`.
  expect(await Promise.all(tables.map((table) => count(harness, table)))).toEqual([1, 0, 0, 1, 0]);
});
