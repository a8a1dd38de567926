import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

// A real HTTP server on 127.0.0.1 in front of the development server's app (run in-process): every
// request is passed to the app, and the app's healthy answer is handed to `mangle`, which may answer
// something else instead: another body or status, a body cut by a connection reset, or nothing at all.

/** What the proxy answers instead of the healthy reply. */
export type Mangled =
  | { status?: number; body: string }
  /** The headers and the first `at` characters of `body`, then the connection is reset. */
  | { resetAt: number; body: string };

/** The healthy reply of one call, as the app answered it. */
export interface Passed {
  service: string;
  fn: string;
  status: number;
  body: string;
}

export interface MutatingProxy {
  readonly host: string;
  /** The app answering behind the proxy; replaceable between cases. */
  app: FastifyInstance | undefined;
  /** Decides the answer of each call from the healthy one; undefined passes it on unchanged. */
  mangle: (passed: Passed) => Mangled | undefined;
  /** The functions asked, in order. */
  readonly asked: string[];
  /** The last reply passed on unchanged, by function. */
  readonly healthy: Map<string, Passed>;
  close(): Promise<void>;
}

function callOf(body: string): { service: string; fn: string } {
  try {
    const envelope = new URLSearchParams(body).get('mssap') ?? '';
    const request = JSON.parse((JSON.parse(envelope) as { dblock: string }).dblock) as Record<string, object>;
    const [[service, level2]] = Object.entries(request);
    return { service, fn: Object.keys(level2)[0] ?? '' };
  } catch (e) {
    return { service: '', fn: `(unreadable request: ${String(e)})` };
  }
}

export async function startMutatingProxy(): Promise<MutatingProxy> {
  const answer = async (req: IncomingMessage, res: ServerResponse, body: string) => {
    const app = proxy.app;
    if (!app) throw new Error('no app behind the proxy');
    const injected = await app.inject({
      method: 'POST',
      url: req.url ?? '/api.php',
      headers: { 'content-type': req.headers['content-type'] ?? 'application/x-www-form-urlencoded' },
      payload: body,
      remoteAddress: '127.0.0.1',
    });
    const passed: Passed = { ...callOf(body), status: injected.statusCode, body: injected.body };
    proxy.asked.push(passed.fn);
    const mangled = proxy.mangle(passed);
    const headers = { 'content-type': 'application/json; charset=utf-8' };
    if (mangled === undefined) {
      proxy.healthy.set(passed.fn, passed);
      res.writeHead(passed.status, headers);
      res.end(passed.body);
    } else if ('resetAt' in mangled) {
      const bytes = Buffer.from(mangled.body, 'utf8');
      res.writeHead(200, { ...headers, 'content-length': String(bytes.length) });
      res.write(Buffer.from(mangled.body.slice(0, mangled.resetAt), 'utf8'), () => res.destroy());
    } else {
      res.writeHead(mangled.status ?? 200, headers);
      res.end(mangled.body);
    }
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      answer(req, res, Buffer.concat(chunks).toString('utf8')).catch((e: unknown) => {
        res.writeHead(500);
        res.end(String(e));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxy: MutatingProxy = {
    host: '127.0.0.1:' + String((server.address() as AddressInfo).port),
    app: undefined,
    mangle: () => undefined,
    asked: [],
    healthy: new Map(),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
