import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import type { SecuritySettings } from './config';
import { textParam } from './registry';

// Rate limits of the account functions, counted by @fastify/rate-limit: one counter per function and peer, and
// one per function and account identifier (the phone, or what the user typed to sign in). A limited call gets
// the same empty data as any refusal. Identifiers are kept and logged only as a keyed digest whose key lives in
// this process, so neither memory nor the log holds them in clear.

interface LimitRule {
  /** The identifier the per-account counter is kept for; none: only the per-peer counter applies. */
  identifier?: (params: Record<string, unknown>) => string;
  /** Give the per-account count back when the call succeeds (a correct sign-in is no guess). */
  refundOnSuccess?: boolean;
  /** The empty data of a refusal of this function. */
  refusal: unknown;
}

const RULES: Record<string, LimitRule> = {
  'zmuser/getuser': {
    identifier: (p) => textParam(p.v_authval).toLowerCase(),
    refundOnSuccess: true,
    refusal: [],
  },
  'zmuser/phonvrfy': { identifier: (p) => textParam(p.v_uphone), refusal: {} },
  'zmuser/userexistvrfy': { identifier: (p) => textParam(p.v_uphone).toLowerCase(), refusal: {} },
  'zmuser/uregister': { identifier: (p) => textParam(p.v_uphone), refusal: {} },
  // The account of a password change is the one of the peer's pending reset, whose codes are limited above.
  'zmuser/updatepassword': { refusal: {} },
};

/** How many counters are kept at most (least recently used go first). */
const CACHE = 100_000;

export interface LimitCheck {
  /** Set when the call is refused: the data to answer with. */
  refused?: { data: unknown };
  /** To be called with the function's data once it ran. */
  done(data: unknown): Promise<void>;
}

type Checker = ReturnType<FastifyInstance['createRateLimit']>;

export class RateLimits {
  private readonly secret = randomBytes(32);
  private readonly keys = new WeakMap<FastifyRequest, string>();
  private peerLimit!: Checker;
  private accountLimit!: Checker;

  constructor(
    private readonly settings: SecuritySettings['limits'],
    private readonly log: (line: string) => void,
  ) {}

  async register(app: FastifyInstance): Promise<void> {
    await app.register(fastifyRateLimit, { global: false, cache: CACHE });
    const keyGenerator = (req: FastifyRequest) => this.keys.get(req) ?? '';
    const timeWindow = this.settings.windowSeconds * 1000;
    this.peerLimit = app.createRateLimit({ keyGenerator, timeWindow, max: this.settings.perPeer });
    this.accountLimit = app.createRateLimit({ keyGenerator, timeWindow, max: this.settings.perAccount });
  }

  private tag(text: string): string {
    return createHmac('sha256', this.secret).update(text, 'utf8').digest('hex').slice(0, 16);
  }

  private async count(checker: Checker, request: FastifyRequest, key: string, refund = false) {
    this.keys.set(request, key);
    try {
      const result = await checker(request, refund ? { refund: true } : undefined);
      return { isExceeded: !result.isAllowed && result.isExceeded };
    } finally {
      this.keys.delete(request);
    }
  }

  /** Counts the call; `refused` is set when a limit is exceeded. */
  async check(request: FastifyRequest, name: string, params: Record<string, unknown>): Promise<LimitCheck> {
    const rule = RULES[name];
    if (!rule) return { done: async () => undefined };
    const peer = await this.count(this.peerLimit, request, `${name} peer ${this.tag(request.ip)}`);
    if (peer.isExceeded) {
      this.log(`api.php: ${name} refused by the rate limit per peer ${this.tag(request.ip).slice(0, 8)}`);
      return { refused: { data: rule.refusal }, done: async () => undefined };
    }
    if (!rule.identifier) return { done: async () => undefined };
    const tag = this.tag(rule.identifier(params));
    const accountKey = `${name} account ${tag}`;
    const account = await this.count(this.accountLimit, request, accountKey);
    if (account.isExceeded) {
      this.log(`api.php: ${name} refused by the rate limit per account ${tag.slice(0, 8)}`);
      return { refused: { data: rule.refusal }, done: async () => undefined };
    }
    return {
      done: async (data) => {
        if (rule.refundOnSuccess && isPresent(data)) await this.count(this.accountLimit, request, accountKey, true);
      },
    };
  }
}

function isPresent(data: unknown): boolean {
  if (data === null || data === undefined) return false;
  if (Array.isArray(data)) return data.length > 0;
  if (typeof data === 'object') return Object.keys(data).length > 0;
  return true;
}
