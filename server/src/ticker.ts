import { randomSeed } from './crypto';

// Market prices for the home screen: a simulated market of trading symbols whose prices take one step of a
// bounded random walk per request, or the prices of an upstream ticker when one is set and answers.

/** One quote as the client reads it: the price is a decimal number written as text. */
export interface Quote {
  symbol: string;
  price: string;
}

export interface TickerOptions {
  /** Seed of the walk; the same seed gives the same sequence of replies. Random when not given. */
  seed?: number;
  /** Address of an upstream ticker answering a JSON list of {symbol, price}; none by default. */
  upstreamUrl?: string;
  /** How long the upstream may take, in milliseconds. */
  upstreamTimeoutMs?: number;
  /** Told why the upstream was not used (never its content). */
  logError?: (line: string) => void;
}

/** Prices are kept in whole units of 10^-8, so the walk and the texts are exact. */
const SCALE = 100_000_000;
/** Largest step, as a fraction of the price. */
const MAX_STEP = 0.005;
/** A price stays between these fractions of its starting price. */
const FLOOR = 0.5;
const CEILING = 2;

const START: [string, number][] = [
  ['BTCUSDT', 43_000],
  ['ETHUSDT', 2_300],
  ['BNBUSDT', 310],
  ['SOLUSDT', 95],
  ['XRPUSDT', 0.62],
  ['ADAUSDT', 0.55],
  ['DOGEUSDT', 0.085],
  ['TRXUSDT', 0.11],
  ['DOTUSDT', 7.2],
  ['LTCUSDT', 72],
];

const SYMBOL = /^[A-Za-z0-9._-]{1,32}$/;
const PRICE = /^\d{1,15}(\.\d{1,18})?$/;

/** A small seeded generator (mulberry32): uniform numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function priceText(units: number): string {
  const whole = Math.floor(units / SCALE);
  return `${whole}.${String(units - whole * SCALE).padStart(8, '0')}`;
}

/** The quotes of an upstream reply; null when it is not a list of usable quotes. */
export function readQuotes(body: unknown): Quote[] | null {
  if (!Array.isArray(body)) return null;
  const quotes: Quote[] = [];
  for (const item of body as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { symbol, price } = item as Record<string, unknown>;
    const text = typeof price === 'number' && Number.isFinite(price) && price >= 0 ? String(price) : price;
    if (typeof symbol !== 'string' || !SYMBOL.test(symbol) || typeof text !== 'string' || !PRICE.test(text)) {
      return null;
    }
    quotes.push({ symbol, price: text });
  }
  return quotes.length ? quotes : null;
}

export class Ticker {
  private readonly random: () => number;
  private readonly prices = new Map<string, { units: number; low: number; high: number }>();

  constructor(private readonly options: TickerOptions = {}) {
    this.random = generator(options.seed ?? randomSeed());
    for (const [symbol, start] of START) {
      const units = Math.round(start * SCALE);
      this.prices.set(symbol, { units, low: Math.round(units * FLOOR), high: Math.round(units * CEILING) });
    }
  }

  /** Moves every price one step and returns the quotes. */
  step(): Quote[] {
    const quotes: Quote[] = [];
    for (const [symbol, p] of this.prices) {
      const change = Math.round(p.units * MAX_STEP * (2 * this.random() - 1));
      p.units = Math.min(p.high, Math.max(p.low, p.units + change));
      quotes.push({ symbol, price: priceText(p.units) });
    }
    return quotes;
  }

  /** The upstream's quotes when it is set and answers usable ones, else the next step of the walk. */
  async list(): Promise<Quote[]> {
    const { upstreamUrl } = this.options;
    if (upstreamUrl) {
      try {
        const quotes = await this.fetchUpstream(upstreamUrl);
        if (quotes) return quotes;
        this.options.logError?.('tiks/list: upstream reply is not a list of quotes; using the simulated market');
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e);
        this.options.logError?.(`tiks/list: upstream failed (${reason}); using the simulated market`);
      }
    }
    return this.step();
  }

  private async fetchUpstream(url: string): Promise<Quote[] | null> {
    const res = await fetch(url, {
      signal: AbortSignal.timeout(this.options.upstreamTimeoutMs ?? 3000),
      headers: { accept: 'application/json' },
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // The parser's message quotes the reply; the reason stays generic.
      throw new Error('reply is not JSON');
    }
    return readQuotes(body);
  }
}
