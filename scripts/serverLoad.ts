import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import http from 'node:http';

// Shared by the server load and durability scripts: start the development server as its own process, and drive
// it with callers that each run in a worker thread, so that the load loop of one mix never delays the timing of
// another.

export const ROOT = join(import.meta.dirname, '..');

export interface RunningServer {
  host: string;
  port: number;
  child: ChildProcess;
  /** Lines the server printed before its address. */
  banner: string[];
}

/**
 * The command line of the server as `npm run server` starts it (the thread pool sized first), as one process: the
 * child's id is the server's.
 */
export const SERVER_ARGS = ['--require', './server/threadPool.cjs', '--import', 'tsx', 'server/src/main.ts'];

/** Starts the server on a free port of 127.0.0.1; resolves once it prints its address. */
export function startServer(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, SERVER_ARGS, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    const early = (code: number | null) => reject(new Error(`the development server ended early (exit ${code})`));
    child.once('exit', early);
    // Every line is read (the development outbox prints one per code), so the pipe never fills.
    const banner: string[] = [];
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /^Development server on http:\/\/([^/:]+):(\d+)\//.exec(line);
      if (address) {
        child.off('exit', early);
        resolve({ host: address[1], port: Number(address[2]), child, banner: [...banner] });
      } else {
        banner.push(line);
      }
    });
  });
}

export function stopServer(server: RunningServer, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}

export type Mix = 'login' | 'register' | 'getpack' | 'static';

export interface LoadResult {
  mix: Mix;
  seconds: number;
  /** Latency of every answered request, in milliseconds. */
  latencies: number[];
  /** Data replies that were not empty. */
  ok: number;
  /** Empty data replies (refusals). */
  empty: number;
  /** Server error replies, HTTP failures and broken connections. */
  errors: number;
  /** Phones whose registration was acknowledged (register mix). */
  acknowledged: string[];
}

export interface LoadOptions {
  server: { host: string; port: number };
  mix: Mix;
  callers: number;
  milliseconds: number;
  /** Distinguishes the phones of separate runs against one database. */
  tag: number;
  /** Password digest of the demo users (login mix). */
  demoDigest?: string;
  /** Paths of served files, fetched in turn (static mix). */
  paths?: string[];
}

// The worker is plain JavaScript so that it needs no loader. Each caller loops until the time is up; the
// register mix asks for a phone code first, as the registration screen does; the static mix fetches served files.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { server, mix, callers, milliseconds, tag, demoDigest, paths } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: callers });
const IDS = ['0097150000001', 'nimal@example.com', '100000003', 'd4e5f6a7', '0097150000002', 'amara@example.com',
  '100000004', 'c3d4e5f6'];
const WRONG = '0'.repeat(64);

function call(service, fn, params) {
  const dblock = JSON.stringify({ [service]: { [fn]: { bi_svid: 5, ts_lstupdt: 1, bi_uid: 0, ...params } } });
  const body = new URLSearchParams({ mssap: JSON.stringify({ ver: '10', devid: 2, dblock }) }).toString();
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request({ host: server.host, port: server.port, path: '/api.php', method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const ms = performance.now() - started;
          try {
            const reply = JSON.parse(text);
            if (typeof reply.dblock !== 'string') return resolve({ ms, kind: 'error' });
            const data = JSON.parse(reply.dblock)[fn];
            const empty = data === null || data === undefined || (typeof data === 'object' && Object.keys(data).length === 0);
            resolve({ ms, kind: empty ? 'empty' : 'ok', data });
          } catch {
            resolve({ ms, kind: 'error' });
          }
        });
      });
    req.on('error', () => resolve({ ms: performance.now() - started, kind: 'error' }));
    req.end(body);
  });
}

function fetchFile(path) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request({ host: server.host, port: server.port, path, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve({ ms: performance.now() - started, kind: res.statusCode === 200 ? 'ok' : 'error' }));
    });
    req.on('error', () => resolve({ ms: performance.now() - started, kind: 'error' }));
    req.end();
  });
}

const result = { mix, latencies: [], ok: 0, empty: 0, errors: 0, acknowledged: [] };
function count(r) {
  result.latencies.push(r.ms);
  if (r.kind === 'ok') result.ok++;
  else if (r.kind === 'empty') result.empty++;
  else result.errors++;
}

async function caller(index, until) {
  for (let n = 0; performance.now() < until; n++) {
    if (mix === 'login') {
      const wrong = n % 10 === 9;
      count(await call('zmuser', 'getuser', { v_authval: IDS[(index + n) % IDS.length], v_upass: wrong ? WRONG : demoDigest }));
    } else if (mix === 'getpack') {
      count(await call('zmpack', 'getpack', { ts_lstupdt: 1 }));
    } else if (mix === 'static') {
      count(await fetchFile(paths[(index + n) % paths.length]));
    } else {
      const serial = String(index * 1000000 + n).padStart(9, '0');
      const phone = '0098' + String(tag % 100).padStart(2, '0') + serial;
      const code = await call('zmuser', 'phonvrfy', { v_uphone: phone });
      count(code);
      if (code.kind !== 'ok') continue;
      const reg = await call('zmuser', 'uregister', { v_ufname: 'Load', v_ulname: 'Test', v_uphone: phone, v_refid: '',
        v_ubinanceid: '7' + String(tag).padStart(6, '0') + serial, v_upass: 'ab'.repeat(32) });
      count(reg);
      if (reg.kind === 'ok') result.acknowledged.push(phone);
    }
  }
}

const started = performance.now();
Promise.all(Array.from({ length: callers }, (_, i) => caller(i, started + milliseconds))).then(() => {
  result.seconds = (performance.now() - started) / 1000;
  agent.destroy();
  parentPort.postMessage(result);
});
`;

/** Runs one mix in its own worker thread and resolves with what it measured. */
export function runLoad(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { ...options, server: { host: options.server.host, port: options.server.port } },
    });
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export interface ApiAnswer {
  ms: number;
  /** The data under the function's name; undefined for a server error reply or a failed request. */
  data: unknown;
  /** Length of the reply body. */
  bytes: number;
}

const mainAgent = new http.Agent({ keepAlive: true, maxSockets: 32 });

/** One call from this thread, the way the client sends it. */
export function callApi(
  server: { host: string; port: number },
  service: string,
  fn: string,
  params: Record<string, unknown>,
): Promise<ApiAnswer> {
  const dblock = JSON.stringify({ [service]: { [fn]: { bi_svid: 5, ts_lstupdt: 1, bi_uid: 0, ...params } } });
  const body = new URLSearchParams({ mssap: JSON.stringify({ ver: '10', devid: 2, dblock }) }).toString();
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(
      {
        host: server.host,
        port: server.port,
        path: '/api.php',
        method: 'POST',
        agent: mainAgent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const ms = performance.now() - started;
          let data: unknown;
          try {
            const reply = JSON.parse(text) as { dblock?: unknown };
            if (typeof reply.dblock === 'string') data = (JSON.parse(reply.dblock) as Record<string, unknown>)[fn];
          } catch (e) {
            if (!(e instanceof SyntaxError)) throw e;
          }
          resolve({ ms, data, bytes: text.length });
        });
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, data: undefined, bytes: 0 }));
    req.end(body);
  });
}

/** Runs `jobs` with at most `parallel` of them at a time. */
export async function inParallel(parallel: number, jobs: (() => Promise<unknown>)[]): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: parallel }, lane));
}

export function closeCallAgent(): void {
  mainAgent.destroy();
}
