import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { createServer, DEFAULTS } from './app';

const USAGE = `Usage: npm run server -- [options]
  --port <n>               port (env PORT, default ${DEFAULTS.port})
  --host <address>         address to listen on (env HOST, default ${DEFAULTS.host})
  --data <folder>          database folder or :memory: (env SERVER_DATA_DIR, default server/data)
  --session-lifetime <ms>  session lifetime (env SESSION_LIFETIME_MS, default ${DEFAULTS.expiresIn})
  --cors-origin <list>     comma-separated web origins, or * (env CORS_ORIGIN, default *)
  --prime <hex>            handshake prime (env HANDSHAKE_PRIME_HEX, default the app's own)`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function integer(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) fail(`${name} must be a whole number >= ${min}`);
  return Number(text);
}

function readFlags() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        'session-lifetime': { type: 'string' },
        'cors-origin': { type: 'string' },
        prime: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    return fail((error as Error).message);
  }
}

async function main(): Promise<void> {
  const values = readFlags();
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  const port = integer('port', values.port ?? env.PORT, DEFAULTS.port, 0);
  if (port > 65535) fail('port must be at most 65535');
  const expiresIn = integer(
    'session lifetime',
    values['session-lifetime'] ?? env.SESSION_LIFETIME_MS,
    DEFAULTS.expiresIn,
    1000,
  );
  const data = values.data ?? env.SERVER_DATA_DIR ?? resolve(__dirname, 'data');
  const cors = (values['cors-origin'] ?? env.CORS_ORIGIN ?? '*').trim();
  const corsOrigins =
    cors === '*'
      ? '*'
      : cors
          .split(',')
          .map((origin: string) => origin.trim())
          .filter(Boolean);

  const server = await createServer({
    port,
    host: values.host ?? env.HOST ?? DEFAULTS.host,
    dataDir: data === ':memory:' ? data : resolve(data),
    expiresIn,
    corsOrigins,
    primeHex: values.prime ?? env.HANDSHAKE_PRIME_HEX,
  });
  console.log(`[server] listening on ${server.url} (sessions last ${expiresIn} ms)`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`[server] could not start: ${error.message}`);
  process.exit(1);
});
