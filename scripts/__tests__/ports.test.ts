import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

// How the browser run takes its ports: the variable's when set, else a free one, which is written
// back so that the test workers (which load the configuration again) see the same.

const PORTS = resolve(__dirname, '../ports.mjs');

/** Runs portFromEnv in a Node of its own (the helpers are ES modules) on `env`. */
function portFromEnv(env: Record<string, string>): { port?: number; env?: object; error?: string } {
  const script = `
    import(${JSON.stringify(PORTS)}).then(({ portFromEnv }) => {
      const env = ${JSON.stringify(env)};
      try {
        const port = portFromEnv('E2E_PORT', env);
        process.stdout.write(JSON.stringify({ port, env }));
      } catch (error) {
        process.stdout.write(JSON.stringify({ error: error.message }));
      }
    });`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

describe('portFromEnv', () => {
  it('takes the port the variable gives', () => {
    expect(portFromEnv({ E2E_PORT: '9000' })).toEqual({ port: 9000, env: { E2E_PORT: '9000' } });
  });

  it('takes a free port when none is given, and writes it back', async () => {
    const { port, env } = portFromEnv({});
    expect(env).toEqual({ E2E_PORT: String(port) });
    // Free: this process can listen on it.
    await new Promise<void>((done, fail) => {
      const server = createServer().once('error', fail);
      server.listen(port, '127.0.0.1', () => server.close(() => done()));
    });
  });

  it.each(['abc', '0', '70000', '80 80'])('refuses %j, naming the variable', (text) => {
    expect(portFromEnv({ E2E_PORT: text }).error).toBe(
      `E2E_PORT must be a port number from 1 to 65535, not "${text}"`,
    );
  });
});
