import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { SERVER_ARGS } from './serverLoad';

// The development server as its own process on a free port of 127.0.0.1 with a fresh in-memory
// database, for the benchmarks; started as `npm run server` starts it (libuv's pool sized for the hashes).

const ROOT = join(import.meta.dirname, '..');

export interface DevServer {
  /** host:port the server listens on. */
  host: string;
  stop(): void;
}

/** Starts the server; resolves once it prints its address. `env` adds to (or overrides) the defaults. */
export function startDevServer(env: Record<string, string> = {}): Promise<DevServer> {
  const child = spawn(process.execPath, SERVER_ARGS, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZM_DB: ':memory:', ZM_DEV: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => void child.kill('SIGTERM');
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the development server ended early (exit code ${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const address = /^Development server on http:\/\/([^/]+)\//.exec(line);
      if (address) resolve({ host: address[1], stop });
    });
  });
}
