import type Database from 'better-sqlite3';
import { createHmac, randomBytes } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { accountsByIdentifier } from './accounts';
import type { SecuritySettings } from './config';
import { textParam } from './registry';

// Rate limits of the account functions. Three counts per function, each over a window of
// `windowSeconds`:
// - per peer: calls from one address (an IPv6 address by its /64 block), refused beyond `perPeer`;
// - per account and peer: guesses at one account from one address, refused beyond `perAccount`;
// - per account from all peers: beyond `perAccountAll` guesses, a peer that has guessed at this account since
//   the count began gets one call through per pause, the pause doubling from 1 s up to LONGEST_PAUSE; other
//   calls are refused meanwhile. This count ends only after QUIET seconds without a guess. A peer that has not
//   guessed is not held up, so the owner signs in from their own device however many peers guess. In an hour,
//   P peers get at most perAccountAll + P + 66 guesses at one account (66: the pauses 1, 2, … 32, then 60 s).
// The account is the one the identifier names (its four identifiers count as one); an identifier that names
// none is counted as its text. A guess is a call of a limited function; a correct sign-in is given back.
// Keys are kept and logged only as keyed digests whose key lives in this process, so neither memory nor the log
// holds identifiers or addresses in clear. At most `storeKeys` keys are kept; the least recently used go first.

export type LimitSettings = SecuritySettings['limits'];

/** Longest pause between the calls let through for an account under guessing, in seconds. */
export const LONGEST_PAUSE = 60;
/** The count of guesses at an account from all peers ends after this long without one, in seconds. */
export const QUIET = 3600;

interface LimitRule {
  /** The text that names the account; none: only the per-peer count applies. */
  identifier?: (params: Record<string, unknown>) => string;
  /** Give the guess back when the call succeeds (a correct sign-in is no guess). */
  refundOnSuccess?: boolean;
  /** The empty data of a refusal of this function. */
  refusal: unknown;
}

const RULES: Record<string, LimitRule> = {
  'zmuser/getuser': { identifier: (p) => textParam(p.v_authval), refundOnSuccess: true, refusal: [] },
  'zmuser/phonvrfy': { identifier: (p) => textParam(p.v_uphone), refusal: {} },
  'zmuser/userexistvrfy': { identifier: (p) => textParam(p.v_uphone), refusal: {} },
  'zmuser/uregister': { identifier: (p) => textParam(p.v_uphone), refusal: {} },
  // The account of a password change is the one of the peer's pending reset, whose codes are limited above.
  'zmuser/updatepassword': { refusal: {} },
};

/** A count over a fixed window: calls from one peer, or guesses at one account from one peer. */
interface PairCount {
  count: number;
  resetAt: number;
  /** Time of the last guess counted here. */
  lastGuess: number;
}

/** Guesses at one account from all peers, since `since`; the count ends after a window without guesses. */
interface AccountCount {
  count: number;
  since: number;
  lastGuess: number;
  /** Earliest time of the next call let through once the count is beyond the threshold. */
  next: number;
  /** Calls let through beyond the threshold so far: the pause doubles with each. */
  step: number;
}

type Entry = PairCount | AccountCount;

/** A map of at most `max` keys that forgets the least recently used one first. */
export class BoundedStore<V> {
  private readonly map = new Map<string, V>();

  constructor(readonly max: number) {}

  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }

  get size(): number {
    return this.map.size;
  }
}

/** The address a peer is counted by: an IPv6 address by its /64 block, an IPv4 one (also IPv4-mapped) as is. */
export function peerBlock(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => (parseInt(group, 16) || 0).toString(16))
    .join(':')}::/64`;
}

export interface LimitCheck {
  /** Set when the call is refused: the data to answer with. */
  refused?: { data: unknown };
  /** To be called with the function's data once it ran. */
  done(data: unknown): void;
}

const NOTHING_TO_DO: LimitCheck = { done: () => undefined };

export class RateLimits {
  private readonly secret = randomBytes(32);
  private readonly store: BoundedStore<Entry>;

  constructor(
    private readonly settings: LimitSettings,
    private readonly log: (line: string) => void,
  ) {
    this.store = new BoundedStore(settings.storeKeys);
  }

  private tag(text: string): string {
    return createHmac('sha256', this.secret).update(text, 'utf8').digest('hex').slice(0, 16);
  }

  /** The counted name of the account that `identifier` names. */
  private accountOf(db: Database.Database, identifier: string): string {
    const [uid] = accountsByIdentifier(db, identifier);
    return uid === undefined ? `text ${identifier.toLowerCase()}` : `account ${uid}`;
  }

  private refuse(name: string, by: string, tag: string, rule: LimitRule): LimitCheck {
    this.log(`api.php: ${name} refused by the rate limit ${by} ${tag.slice(0, 8)}`);
    return { refused: { data: rule.refusal }, done: () => undefined };
  }

  /** The count of `key` in its current window (a new window keeps the time of the last guess). */
  private window(key: string, now: number): PairCount {
    let entry = this.store.get(key) as PairCount | undefined;
    if (!entry) {
      entry = { count: 0, resetAt: now + this.settings.windowSeconds, lastGuess: -Infinity };
      this.store.set(key, entry);
    } else if (now >= entry.resetAt) {
      entry.count = 0;
      entry.resetAt = now + this.settings.windowSeconds;
    }
    return entry;
  }

  /** Counts the call at `now` (UTC seconds); `refused` is set when a limit refuses it. */
  check(db: Database.Database, ip: string, name: string, params: Record<string, unknown>, now: number): LimitCheck {
    const rule = RULES[name];
    if (!rule) return NOTHING_TO_DO;
    const peerTag = this.tag(peerBlock(ip));
    const peer = this.window(`${name} peer ${peerTag}`, now);
    if (peer.count >= this.settings.perPeer) return this.refuse(name, 'per peer', peerTag, rule);
    peer.count++;
    if (!rule.identifier) return NOTHING_TO_DO;

    const accountTag = this.tag(this.accountOf(db, rule.identifier(params)));
    const pair = this.window(`${name} pair ${accountTag} ${peerTag}`, now);
    if (pair.count >= this.settings.perAccount) return this.refuse(name, 'per account and peer', accountTag, rule);
    const accountKey = `${name} account ${accountTag}`;
    let account = this.store.get(accountKey) as AccountCount | undefined;
    if (!account || now - account.lastGuess >= QUIET) {
      account = { count: 0, since: now, lastGuess: now, next: now, step: 0 };
      this.store.set(accountKey, account);
    }
    if (account.count >= this.settings.perAccountAll && pair.lastGuess >= account.since) {
      if (now < account.next) return this.refuse(name, 'per account', accountTag, rule);
      account.next = now + Math.min(LONGEST_PAUSE, 2 ** account.step);
      account.step++;
    }
    const lastGuess = pair.lastGuess;
    pair.count++;
    pair.lastGuess = now;
    account.count++;
    account.lastGuess = now;
    const counted = account;
    return {
      done: (data) => {
        if (!rule.refundOnSuccess || !isPresent(data)) return;
        pair.count = Math.max(0, pair.count - 1);
        pair.lastGuess = lastGuess;
        counted.count = Math.max(0, counted.count - 1);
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
