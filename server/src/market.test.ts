/*
 * Tests the tiks/list function through a whole test server, first on the seeded simulated market,
 * then with an upstream ticker configured. Upstreams are small local HTTP servers whose answer
 * each test chooses. The fallback tests compare the reply with the first step of a fresh Ticker
 * under the same seed, so a failed upstream must not use up a step of the walk.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { callFn, cleanUpAfterEach, serversClosedAfterEach, type TestServer } from './testSupport';
import { Ticker, type Quote, type TickerOptions } from './ticker';

const later = cleanUpAfterEach();
const start = serversClosedAfterEach();
const server = (ticker: TickerOptions = {}) => start({ ticker });

/** A stand-in upstream ticker on 127.0.0.1; requests it does not answer are left hanging. */
async function upstream(handle: (res: ServerResponse, req: IncomingMessage) => void): Promise<string> {
  const http = createServer((req, res) => handle(res, req));
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok));
  later(() => {
    // A request left hanging keeps its connection open and close() waits for open connections, so
    // without this the clean-up could hang.
    http.closeAllConnections();
    return new Promise((ok) => http.close(ok));
  });
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}/ticker`;
}

const list = async (app: TestServer['app']) => (await callFn(app, 'tiks', 'list')) as Quote[];
/**
 * The price in units of 0.00000001: with exactly eight decimals, dropping the point gives a whole
 * number, so "1.50000000" becomes 150000000n and comparisons stay exact.
 */
const units = (q: Quote) => BigInt(q.price.replace('.', ''));

describe('tiks/list', () => {
  it('answers about ten symbols with decimal prices as text, moving between calls', async () => {
    const { app } = await server();
    const first = await list(app);
    const second = await list(app);
    expect(first.length).toBeGreaterThanOrEqual(8);
    expect(new Set(first.map((q) => q.symbol)).size).toBe(first.length);
    for (const q of [...first, ...second]) {
      expect(Object.keys(q)).toEqual(['symbol', 'price']);
      expect(q.price).toMatch(/^\d+\.\d{8}$/);
    }
    expect(second.map((q) => q.symbol)).toEqual(first.map((q) => q.symbol));
    // Not every price has to change in a step, but more than half must: with ten symbols, at least
    // six.
    expect(second.filter((q, k) => q.price !== first[k].price).length).toBeGreaterThan(first.length / 2);
  });

  it('gives the same sequence under the same seed and another under another seed', async () => {
    const run = async (seed: number) => {
      const { app } = await server({ seed });
      return [await list(app), await list(app), await list(app)];
    };
    // Each run starts its own server, so the walk begins anew; three lists are compared because
    // equal first steps alone would not show an equal sequence.
    expect(await run(42)).toEqual(await run(42));
    expect(await run(43)).not.toEqual(await run(42));
  });

  it('moves each price by at most half a percent a step and keeps it within half to twice its start', () => {
    const ticker = new Ticker({ seed: 7 });
    const first = ticker.step().map(units);
    let previous = first;
    // Violations are counted and asserted once after the loop. The start itself is not visible
    // here, only the first step, so the range is widened by that step: 0.5 / 1.005 is about 0.4975
    // and 2 / 0.995 about 2.0101, hence the factors 497 and 2011 per thousand.
    let [tooFar, outside, atBound] = [0, 0, 0];
    for (let n = 0; n < 100_000; n++) {
      const next = ticker.step().map(units);
      next.forEach((now, k) => {
        const diff = now > previous[k] ? now - previous[k] : previous[k] - now;
        // Half a percent is 5 per 1000, multiplied out to stay in whole numbers; the extra 1000n
        // allows one unit for rounding. From 200000000 units a move of 1000001 still passes and
        // 1000002 counts as too far.
        if (diff * 1000n > previous[k] * 5n + 1000n) tooFar++;
        // The first step is itself within half a percent of the start.
        if (now * 1000n < first[k] * 497n || now * 1000n > first[k] * 2011n) outside++;
        // Seen from the first step, the lower bound lies at 0.5025 at most and the upper one at
        // 1.990 at least, so a price that reaches either bound is counted here.
        if (now * 100n < first[k] * 51n || now * 100n > first[k] * 198n) atBound++;
      });
      previous = next;
    }
    expect([tooFar, outside]).toEqual([0, 0]);
    // If no price ever came near a bound, the range check above would prove nothing.
    expect(atBound).toBeGreaterThan(0);
  });
});

describe('tiks/list with an upstream ticker', () => {
  it('passes on the upstream quotes, numbers written as text', async () => {
    const url = await upstream((res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify([
          { symbol: 'BTCUSDT', price: '43123.5' },
          { symbol: 'ETHUSDT', price: 2301.25 },
        ]),
      ),
    );
    const { app, errors } = await server({ upstreamUrl: url });
    expect(await list(app)).toEqual([
      { symbol: 'BTCUSDT', price: '43123.5' },
      { symbol: 'ETHUSDT', price: '2301.25' },
    ]);
    expect(errors).toEqual([]);
  });

  const json =
    (body: string, status = 200) =>
    (res: ServerResponse) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  it.each([
    ['an HTTP error', json('[]', 503)],
    ['a body that is not JSON', json('<html>')],
    ['a map instead of a list', json('{"BTCUSDT": "1"}')],
    ['an empty list', json('[]')],
    ['a price that is not a decimal', json('[{"symbol":"BTCUSDT","price":"1e5"}]')],
    ['a symbol that is not a name', json('[{"symbol":"<b>","price":"1"}]')],
    ['no answer in time', () => undefined],
  ])('falls back to the seeded walk on %s, and says so without the reply', async (_, handle) => {
    const url = await upstream(handle);
    // The short time-out matters for the case whose handler never answers; the test would
    // otherwise wait for the default one.
    const { app, errors } = await server({ seed: 5, upstreamUrl: url, upstreamTimeoutMs: 200 });
    expect(await list(app)).toEqual(new Ticker({ seed: 5 }).step());
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^tiks\/list: upstream .*using the simulated market$/);
    // Several of the bodies above contain these words, so a line that quoted the upstream's reply
    // would match.
    expect(errors[0]).not.toMatch(/html|BTCUSDT/);
  });

  it('falls back when nothing listens at the address', async () => {
    // A port that was just freed refuses connections.
    const gone = createServer();
    await new Promise<void>((ok) => gone.listen(0, '127.0.0.1', ok));
    const url = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/ticker`;
    await new Promise<void>((ok) => gone.close(() => ok()));
    const { app } = await server({ seed: 5, upstreamUrl: url });
    expect(await list(app)).toEqual(new Ticker({ seed: 5 }).step());
  });
});
