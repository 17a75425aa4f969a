// The server bench's floors, each alone in its process: the least a server can do for the work
// the protocol asks, without the rest of the reference server. The bench compiles it and runs
// `node references.js <kind> <data folder>`, as the server runs; prints its address.
//
// - powers: the echo plus a handshake's two modular powers (server/crypto.ts's DhGroup)
// - handshake: the powers, the same session row (sealed secret) and rate-bucket upsert, the
//   writes of one event-loop turn in one SQLite transaction, as light as the server's
// - commit: the echo plus an AES-256-CBC open and seal and one durable insert per request,
//   the inserts of one turn committed together, each answered after its commit's sync
// - fastify: Fastify with the same group-committed insert (no crypto, session or token work)
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../../platform/settings/handshakePrime';
import { DhGroup, randomFrom, seal } from '../../server/crypto';
import { REFERENCE_CIPHER } from './processes';

/**
 * Plain CREATE statements: they throw if the folder already holds this database, so each run needs
 * a fresh one. The indexes matter although nothing here queries by them, because every insert pays
 * for their upkeep.
 */
const SCHEMA = `
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  sealed_key TEXT NOT NULL,
  address TEXT NOT NULL,
  opened_at INTEGER NOT NULL,
  authenticated INTEGER NOT NULL DEFAULT 0,
  account_id TEXT
);
CREATE INDEX sessions_by_address ON sessions (address, opened_at);
CREATE INDEX sessions_evictable ON sessions (authenticated, opened_at);
CREATE INDEX sessions_by_age ON sessions (opened_at);
CREATE INDEX sessions_by_account ON sessions (account_id, opened_at);
CREATE TABLE rate_buckets (
  bucket TEXT NOT NULL,
  address TEXT NOT NULL,
  tokens REAL NOT NULL,
  at INTEGER NOT NULL,
  taken INTEGER NOT NULL,
  PRIMARY KEY (bucket, address)
);
CREATE TABLE metrics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL,
  temperature REAL NOT NULL,
  date INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  person_id TEXT,
  predicted INTEGER NOT NULL DEFAULT 0,
  client_key TEXT
);
CREATE INDEX metrics_by_account ON metrics (account_id, date);
CREATE INDEX metrics_by_person ON metrics (person_id);
CREATE UNIQUE INDEX metrics_by_key ON metrics (account_id, client_key);`;

function openDatabase(folder: string, durable: boolean) {
  const db = new Database(join(folder, 'reference.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at each commit, while NORMAL leaves syncing to checkpoints, so
  // a power cut may lose the latest commits.
  db.pragma(`synchronous = ${durable ? 'FULL' : 'NORMAL'}`);
  // Counted in pages; SQLite's default is 1000, so checkpoints come less often here and each has
  // more to copy.
  db.pragma('wal_autocheckpoint = 4000');
  db.exec(SCHEMA);
  return db;
}

/** Work queued in one turn of the event loop, run in one transaction, then each answered. */
function perTurn<T>(db: Database.Database, run: (item: T) => void, settle: (item: T) => void) {
  let queue: T[] = [];
  // If run throws for one item, the whole batch is rolled back and none of its items is settled.
  const commit = db.transaction((items: T[]) => items.forEach(run));
  return (item: T) => {
    // Only the item that finds the queue empty schedules a commit; later ones join it. Thirty
    // requests read before the immediate fires cost one transaction, and with FULL one sync, for
    // thirty answers.
    if (queue.length === 0) {
      setImmediate(() => {
        const items = queue;
        // Emptied before the commit, so that the next item pushed finds an empty queue and
        // schedules a batch of its own.
        queue = [];
        commit(items);
        items.forEach(settle);
      });
    }
    queue.push(item);
  };
}

/**
 * The chunks are joined before decoding, so a character split between two of them survives. An
 * empty body is passed on as null.
 */
function readJson(req: IncomingMessage, then: (value: unknown) => void) {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => then(JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null')));
}

function send(res: ServerResponse, value: unknown) {
  const text = JSON.stringify(value);
  // The length is in bytes, not characters: the two differ as soon as the text holds anything
  // outside ASCII.
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Built once as the module loads, so requests don't pay for its set-up.
 */
const group = new DhGroup(DEFAULT_HANDSHAKE_PRIME_HEX);

/** The handshake's arithmetic: the server's public value and the shared secret. */
function powers(body: unknown) {
  const peer = Buffer.from((body as { clientPublicKey: string }).clientPublicKey, 'base64');
  const exponent = group.privateKey();
  return { publicKey: group.publicKey(exponent), secret: group.sharedSecret(exponent, peer) };
}

function handshakeFloor(folder: string) {
  const db = openDatabase(folder, false);
  // Lives only as long as the process. That is enough, since the sealed secrets are written and
  // never opened again.
  const sealKey = randomFrom(32);
  // All handshakes share one address, so the first inserts the row with 1e9 tokens and the later
  // ones take the update path: the second leaves 999,999,999. The result is not checked, so no
  // handshake is refused.
  const upsert = db.prepare(
    `INSERT INTO rate_buckets (bucket, address, tokens, at, taken) VALUES ('handshake', ?, 1e9, ?, 1)
     ON CONFLICT (bucket, address) DO UPDATE SET tokens = tokens - 1, at = excluded.at, taken = 1
     RETURNING taken, tokens`,
  );
  const insert = db.prepare(
    'INSERT INTO sessions (id, sealed_key, address, opened_at, authenticated) VALUES (?, ?, ?, ?, 0)',
  );
  interface Shake {
    res: ServerResponse;
    id: string;
    sealed: string;
    publicKey: Buffer;
  }
  const queue = perTurn<Shake>(
    db,
    (shake) => {
      // get rather than run, because RETURNING yields a row; it is read and dropped.
      upsert.get('127.0.0.1', Date.now());
      insert.run(shake.id, shake.sealed, '127.0.0.1', Date.now());
    },
    (shake) =>
      send(shake.res, { serverPublicKey: shake.publicKey.toString('base64'), sessionId: shake.id }),
  );
  return (req: IncomingMessage, res: ServerResponse) =>
    readJson(req, (body) => {
      // The powers and the sealing happen before queueing, which keeps the shared transaction down
      // to its SQL.
      const { publicKey, secret } = powers(body);
      // 48 bytes make exactly 64 base64 characters, without padding.
      const id = randomFrom(48).toString('base64');
      queue({ res, id, publicKey, sealed: seal(sealKey, secret) });
    });
}

function commitFloor(folder: string) {
  const db = openDatabase(folder, true);
  const insert = db.prepare(
    'INSERT INTO metrics (account_id, temperature, date, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  // Key and IV are the same for all messages, so one body sealed in advance can be sent again and
  // again and still opens.
  const { key, iv } = REFERENCE_CIPHER;
  interface Write {
    res: ServerResponse;
    value: { temperature: number; date: number };
    id?: unknown;
  }
  const queue = perTurn<Write>(
    db,
    (write) => {
      // The id exists only once the insert has run; it is kept on the item for the settle step,
      // which seals it into the answer after the commit.
      write.id = (
        insert.get('account', write.value.temperature, write.value.date, Date.now()) as {
          id: unknown;
        }
      ).id;
    },
    (write) => {
      // A cipher object can't be used again after final(), so each answer makes its own.
      const cipher = createCipheriv('aes-256-cbc', key, iv);
      const plain = JSON.stringify({ ...write.value, id: write.id });
      const payload = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      send(write.res, { payload: payload.toString('base64') });
    },
  );
  return (req: IncomingMessage, res: ServerResponse) =>
    readJson(req, (body) => {
      const decipher = createDecipheriv('aes-256-cbc', key, iv);
      // The request's JSON is a single string, the base64 of the sealed bytes, not an object.
      const sealed = Buffer.from(body as string, 'base64');
      const plain = Buffer.concat([decipher.update(sealed), decipher.final()]);
      queue({ res, value: JSON.parse(plain.toString('utf8')) as Write['value'] });
    });
}

async function fastifyFloor(folder: string): Promise<string> {
  // Imported here so that the other kinds don't load Fastify into their process.
  const { default: Fastify } = await import('fastify');
  const db = openDatabase(folder, true);
  const insert = db.prepare(
    'INSERT INTO metrics (account_id, temperature, date, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  interface Write {
    value: { temperature: number; date: number };
    done: (id: unknown) => void;
  }
  const queue = perTurn<Write & { id?: unknown }>(
    db,
    (write) => {
      // Missing fields are stored as 0, because both columns are NOT NULL.
      write.id = (
        insert.get('account', write.value.temperature ?? 0, write.value.date ?? 0, Date.now()) as {
          id: unknown;
        }
      ).id;
    },
    (write) => write.done(write.id),
  );
  const app = Fastify({ logger: false });
  app.post('/*', async (request) => {
    const value = (request.body ?? {}) as Write['value'];
    // The queue calls done after the commit, so the handler, and with it the reply, waits until
    // the row is stored.
    const id = await new Promise((done) => queue({ value, done }));
    return { ...value, id };
  });
  // Port 0 lets the system pick a free one; listen resolves to the full address.
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function main() {
  const [kind, folder] = process.argv.slice(2);
  let url: string;
  if (kind === 'fastify') {
    url = await fastifyFloor(folder);
  } else {
    // Each entry is a function, so only the chosen kind opens a database. Making the handshake and
    // commit handlers together would create the same tables twice in one file.
    const handlers: Record<string, () => (req: IncomingMessage, res: ServerResponse) => void> = {
      powers: () => (req, res) =>
        readJson(req, (body) => {
          const { publicKey, secret } = powers(body);
          send(res, {
            serverPublicKey: publicKey.toString('base64'),
            sessionId: secret.subarray(0, 4).toString('hex'),
          });
        }),
      handshake: () => handshakeFloor(folder),
      commit: () => commitFloor(folder),
    };
    const make = handlers[kind];
    // The rejection is not caught, so Node prints the error and ends with a failing exit code.
    if (!make) throw new Error(`no reference named ${kind}`);
    const server = createServer(make());
    url = await new Promise((done) =>
      server.listen(0, '127.0.0.1', () => {
        // For a TCP server this is an object; the string and null cases are there for the types.
        const address = server.address();
        done(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
      }),
    );
  }
  // Printed only after the server listens, so whoever reads the address can connect at once.
  console.log(`[${kind}] listening on ${url}`);
}

// Left to its default, SIGTERM would kill the process without a regular exit, and --cpu-prof
// writes its file only on exit.
process.once('SIGTERM', () => process.exit(0));
void main();
