/*
 * Checks readConfig against plain objects passed in place of process.env, so no case depends on
 * the machine's environment: first the market settings, then the hash count derived from the pool
 * size.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('market settings', () => {
  it('reads the seed and the upstream address, both off by default', () => {
    expect(readConfig({})).toMatchObject({ tickerSeed: undefined, tickerUrl: undefined });
    expect(readConfig({ ZM_TICKER_SEED: '42', ZM_TICKER_URL: 'http://127.0.0.1:9000/t' })).toMatchObject({
      tickerSeed: 42,
      tickerUrl: 'http://127.0.0.1:9000/t',
    });
  });

  it.each([
    ['a seed that is not a whole number', { ZM_TICKER_SEED: '4.2' }, /ZM_TICKER_SEED/],
    ['a seed that is not a number', { ZM_TICKER_SEED: 'abc' }, /ZM_TICKER_SEED/],
    ['an upstream that is not http(s)', { ZM_TICKER_URL: 'file:///etc/passwd' }, /ZM_TICKER_URL/],
  ])('refuses to start with %s', (_, env, message) => {
    // Matching the variable's name makes a refusal over some other setting fail the case.
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('password hashes at once', () => {
  it.each([
    ['the pool that server/threadPool.cjs sized for 13', { UV_THREADPOOL_SIZE: '17' }, 13],
    ["libuv's default pool, when nothing sized it", {}, 2],
    ['more than the pool leaves besides file work', { UV_THREADPOOL_SIZE: '17', ZM_HASH_THREADS: '40' }, 13],
    ['fewer, as asked', { UV_THREADPOOL_SIZE: '17', ZM_HASH_THREADS: '6' }, 6],
    ['a pool of one', { UV_THREADPOOL_SIZE: '1' }, 1],
  ])('fits %s', (_, env, threads) => {
    // With 17 threads and no wish, min(17, 17 - 4) gives 13; the default pool of 4 keeps half
    // free, giving 2; a pool of 1 reserves floor(1 / 2) = 0.
    expect(readConfig(env).security.hashThreads).toBe(threads);
  });
});
