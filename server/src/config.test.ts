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
    expect(() => readConfig(env)).toThrow(message);
  });
});
