import Fastify, { type FastifyInstance } from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import { DEFAULT_SECURITY, type SecuritySettings } from './config';
import { prepareDatabase } from './db/open';
import { WriteQueue } from './db/writeQueue';
import { dataReply, decodeEnvelope, EnvelopeError, errorReply, shortName } from './envelope';
import { peerBlock, RateLimits } from './limits';
import { LoginTimes } from './loginTimes';
import { DevOutbox, isLoopback } from './outbox';
import { migratePasswords, Passwords } from './passwords';
import { intParam, Registry, type ServiceModule } from './registry';
import { marketModule } from './services/market';
import { masterWalletModule } from './services/masterWallet';
import { paymentGatewayModule } from './services/paymentGateway';
import { payRulesModule } from './services/payRules';
import { servicesModule } from './services/services';
import { userAdminModule } from './services/userAdmin';
import { walletModule } from './services/wallet';
import { withdrawalAddressesModule } from './services/withdrawalAddresses';
import { withdrawalsModule } from './services/withdrawals';
import { zmpackModule } from './services/zmpack';
import { zmuserModule } from './services/zmuser';
import { serveClient } from './staticFiles';
import { Ticker, type TickerOptions } from './ticker';
import { allText } from './text';
import type { Server } from 'node:http';

/** Every service module; adding one is a line here. What a function needs from the server comes in its call. */
const SERVICE_MODULES: readonly ServiceModule[] = [
  servicesModule,
  zmpackModule,
  zmuserModule,
  paymentGatewayModule,
  walletModule,
  withdrawalsModule,
  userAdminModule,
  withdrawalAddressesModule,
  payRulesModule,
  marketModule,
  masterWalletModule,
];

export interface AppOptions {
  db: Database.Database;
  /** Development extras: the code outbox. */
  devMode: boolean;
  /** Built client to serve at /; skipped when the folder does not exist. */
  distRoot?: string;
  /** Clock in UTC seconds (tests fix it). */
  clock?: () => number;
  /** Where the outbox prints delivered codes. */
  print?: (line: string) => void;
  /** Server-side failure lines (never request content). */
  logError?: (line: string) => void;
  /** Calls refused by a rate limit (never the identifier in clear). */
  logNotice?: (line: string) => void;
  /** Defences of the API; the defaults of the settings when not given. */
  security?: SecuritySettings;
  /** The market prices of "tiks"/"list": seed of the walk and optional upstream. */
  ticker?: TickerOptions;
  /** Key that seals stored credentials; without one, functions that store credentials refuse. */
  secretKey?: Buffer | null;
}

export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}

/** The time from which incremental sync sends rows: the requested one less the margin for device clock skew. */
function syncFrom(requested: number, margin: number): number {
  return requested > 1 ? Math.max(1, requested - margin) : requested;
}

/**
 * Caps the open connections: `max` in all (kept below the open-file limit) and `perPeer` from one peer address
 * (an IPv6 peer by its /64 block), so that the sockets of one slow or idle peer cannot shut out the others.
 */
function capConnections(server: Server, max: number, perPeer: number): void {
  server.maxConnections = max;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const peer = peerBlock(socket.remoteAddress ?? '');
    const count = (open.get(peer) ?? 0) + 1;
    if (count > perPeer) {
      socket.destroy();
      return;
    }
    open.set(peer, count);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}

/**
 * The API on the database. Before it serves, the connection gets its identifier rules and passwords still
 * stored as bare digests are hashed (waiting for another writer's lock as at any start); while it serves, the
 * connection never waits for a lock, and writes go through the write queue.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, devMode } = options;
  const security = options.security ?? DEFAULT_SECURITY;
  const clock = options.clock ?? unixNow;
  const logError = options.logError ?? ((line: string) => console.error(line));
  const logNotice = options.logNotice ?? ((line: string) => console.warn(line));
  const ticker = new Ticker({ logError, ...options.ticker });
  const secretKey = options.secretKey ?? null;
  const registry = new Registry(SERVICE_MODULES);
  const outbox = devMode ? new DevOutbox(options.print) : null;
  prepareDatabase(db, security.busyTimeoutMs);
  const passwords = new Passwords(security.scrypt, security.hashThreads);
  await migratePasswords(db, passwords);
  db.pragma('busy_timeout = 0');
  const writes = new WriteQueue(db, security.busyTimeoutMs);
  const write = <T>(fn: () => T) => writes.write(fn);
  const loginTimes = new LoginTimes(db, security.busyTimeoutMs);
  const limits = new RateLimits(security.limits, logNotice);

  // No request logging: bodies carry password digests and code digests. Requests, headers and idle sockets
  // are cut after their time-outs; Node checks the first two every connectionsCheckingInterval.
  const net = security.connections;
  const app = Fastify({
    logger: false,
    connectionTimeout: net.idleTimeoutMs,
    keepAliveTimeout: net.keepAliveTimeoutMs,
    requestTimeout: net.requestTimeoutMs,
    http: { headersTimeout: net.headersTimeoutMs, connectionsCheckingInterval: 1000 },
  });
  capConnections(app.server, net.maxConnections, net.maxPeerConnections);
  await app.register(fastifyFormbody);
  app.addHook('onClose', async () => {
    writes.close();
    loginTimes.close();
  });

  // Anything the API route cannot take (wrong content type, body too large, bad form) is still a server error
  // reply that the client turns into "no data"; other routes keep the usual status codes, without echoing the
  // request.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (request.url.split('?')[0] === '/api.php') {
      reply.code(200).send(errorReply('request not readable'));
      return;
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error' });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ statusCode: 404, error: 'Not Found' });
  });

  app.post('/api.php', async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    let call;
    try {
      call = decodeEnvelope(body?.mssap);
    } catch (e) {
      if (e instanceof EnvelopeError) return errorReply(e.message);
      throw e;
    }
    const handler = registry.find(call.service, call.fn);
    if (!handler) return errorReply(`unknown function ${shortName(call.service)}/${shortName(call.fn)}`);
    // Control characters and unpaired surrogates are no text: no function stores or looks up such a field.
    if (!allText(call.params)) return errorReply(`${call.fn} refused: a field holds no text`);
    const name = `${call.service}/${call.fn}`;
    try {
      const limit = limits.check(db, request.ip, name, call.params, clock());
      if (limit.refused) return dataReply(call.fn, limit.refused.data);
      const data = await handler({
        db,
        params: call.params,
        since: syncFrom(intParam(call.params.ts_lstupdt, 1), security.syncMarginSeconds),
        peer: request.ip,
        now: clock(),
        delivery: outbox,
        devMode,
        passwords,
        loginTimes,
        write,
        ticker,
        secretKey,
      });
      limit.done(data);
      return dataReply(call.fn, data);
    } catch (e) {
      logError(`api.php: ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      return errorReply(`${call.fn} failed`);
    }
  });

  if (outbox) {
    app.get('/dev/outbox', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(403).send({ error: 'loopback only' });
      const { phone } = request.query as { phone?: string };
      return { messages: outbox.list(typeof phone === 'string' ? phone : undefined) };
    });
  }

  const root = resolve(options.distRoot ?? 'dist');
  if (options.distRoot !== undefined && existsSync(root)) await serveClient(app, root);
  return app;
}
