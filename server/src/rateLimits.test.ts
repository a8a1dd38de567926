/*
 * Runs sign-in and code calls against a test server and checks which ones the limits refuse, then
 * tests the peer grouping and the bounded key store on their own. A refused call and a failed one
 * can return the same empty data, so most tests tell them apart by whether the server's `notices`
 * grew during the call. That works because calls are awaited one after another. The peer address
 * is an argument of each call, which lets one test play many callers, and the hour-long test moves
 * the server's clock by hand.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SECURITY } from './config';
import { BoundedStore, peerBlock } from './limits';
import { callFn, DEMO_PASSWORD, rowsOf, serversClosedAfterEach, TEST_SECURITY, type TestServer } from './testSupport';

// The rate limits of the sign-in and code functions, with their defaults unless a test says otherwise.

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const start = serversClosedAfterEach();
/**
 * Overrides are spread last, so `server({ perPeer: 3 })` changes that one limit and keeps the
 * other test limits.
 */
const server = (limits: Partial<typeof DEFAULT_SECURITY.limits> = {}) =>
  start({ security: { limits: { ...TEST_SECURITY.limits, ...limits } } });

/**
 * Sign-in names the tests use for one account. The order matters: index 1 is also sent as a phone
 * number, and `k % 4` relies on there being four.
 */
const NIMAL = ['nimal@example.com', '0097150000002', '100000002', 'b2c3d4e5'];

function signIn(s: TestServer, authval: string, password: string, peer: string) {
  return callFn(s.app, 'zmuser', 'getuser', { v_authval: authval, v_upass: sha(password) }, peer);
}

/** Whether the call was refused by a limit (a refusal looks like any other empty data on the wire). */
async function refused(s: TestServer, call: () => Promise<unknown>): Promise<boolean> {
  // The count is taken before the call starts. A notice logged for another reason during the call
  // would count as a refusal too.
  const before = s.notices.length;
  await call();
  return s.notices.length > before;
}

describe('rate limits', () => {
  it('refuse a peer after ten wrong passwords, and let the owner sign in from another peer at once', async () => {
    const s = await server();
    // guess0 to guess9 use up this peer's allowance, so the eleventh call is refused although its
    // password is right.
    for (let k = 0; k < 10; k++) expect(await signIn(s, 'nimal@example.com', `guess${k}`, '10.0.0.66')).toEqual([]);
    expect(await refused(s, () => signIn(s, 'nimal@example.com', DEMO_PASSWORD, '10.0.0.66'))).toBe(true);
    expect(rowsOf(await signIn(s, 'nimal@example.com', DEMO_PASSWORD, '10.0.0.5'))).toHaveLength(1);
  });

  it('count the four identifiers of one account as one', async () => {
    const s = await server();
    // Ten guesses over four identifiers fall 3, 3, 2 and 2, so none reaches ten by itself. Each is
    // refused afterwards only if they share one count.
    for (let k = 0; k < 10; k++) await signIn(s, NIMAL[k % 4], `guess${k}`, '10.0.0.66');
    for (const identifier of NIMAL) {
      expect(await refused(s, () => signIn(s, identifier, 'guess', '10.0.0.66'))).toBe(true);
    }
  });

  it.each([
    ['phonvrfy', '0097155512345'],
    ['userexistvrfy', '0097150000002'],
  ])('let %s of a stranger from one peer not block the owner from another', async (fn, phone) => {
    const s = await server();
    for (let k = 0; k < 10; k++) await callFn(s.app, 'zmuser', fn, { v_uphone: phone }, '10.0.0.66');
    // The eleventh call from the same peer gets the empty map, while the first from another peer
    // is answered for the same number.
    expect(await callFn(s.app, 'zmuser', fn, { v_uphone: phone }, '10.0.0.66')).toEqual({});
    expect(await callFn(s.app, 'zmuser', fn, { v_uphone: phone }, '10.0.0.5')).toMatchObject({ resp: true });
  });

  it('give fifty peers together a bounded number of guesses an hour, and the owner still signs in', async () => {
    const s = await server();
    const { perAccountAll } = DEFAULT_SECURITY.limits;
    let guesses = 0;
    // Every peer tries once a minute for an hour.
    for (let minute = 0; minute < 60; minute++) {
      for (let peer = 0; peer < 50; peer++) {
        const before = s.notices.length;
        await signIn(s, NIMAL[peer % 4], `guess${minute}-${peer}`, `10.1.0.${peer}`);
        // No new notice means the guess got past the limits. Of the 60 × 50 = 3,000 attempts,
        // those are the ones counted.
        if (s.notices.length === before) guesses++;
      }
      // The clock moves only after all fifty peers have tried, so each round falls within a single
      // second of server time.
      s.clock.now += 60;
    }
    // README, "Security model": at most perAccountAll + peers + 66 an hour.
    expect(guesses).toBeLessThanOrEqual(perAccountAll + 50 + 66);
    // Without this lower bound the test would also pass if nearly every guess were refused.
    expect(guesses).toBeGreaterThan(perAccountAll);
    expect(rowsOf(await signIn(s, 'nimal@example.com', DEMO_PASSWORD, '10.2.0.1'))).toHaveLength(1);
  });

  it.each([
    ['keep a refused peer refused after 5,100 other callers, with the default store', undefined, true],
    ['forget it when the store holds fewer keys than those callers leave', 1000, false],
  ])('%s', async (_, storeKeys, stillRefused) => {
    const s = await server(storeKeys ? { storeKeys } : {});
    for (let k = 0; k < 10; k++) await signIn(s, 'nimal@example.com', `guess${k}`, '10.0.0.66');
    // Shift and mask give each k its own address, e.g. 5099 becomes 10.3.19.235. With a new
    // account name as well, every call leaves fresh keys that compete with the refused peer's for
    // room in the store.
    for (let k = 0; k < 5100; k++) await signIn(s, `stranger${k}@example.com`, 'x', `10.3.${k >> 8}.${k & 255}`);
    expect(await refused(s, () => signIn(s, 'nimal@example.com', DEMO_PASSWORD, '10.0.0.66'))).toBe(stillRefused);
  });

  it.each([
    [
      'guesses at one account (getuser, then userexistvrfy)',
      {},
      10,
      (s: TestServer, k: number) => signIn(s, 'nimal@example.com', `guess${k}`, '10.0.0.66'),
      (s: TestServer) => callFn(s.app, 'zmuser', 'userexistvrfy', { v_uphone: NIMAL[1] }, '10.0.0.66'),
    ],
    [
      'calls from one peer (phonvrfy, then getuser)',
      { perPeer: 3 },
      3,
      (s: TestServer, k: number) => callFn(s.app, 'zmuser', 'phonvrfy', { v_uphone: `0097155500${k}00` }, '10.0.0.66'),
      (s: TestServer) => signIn(s, 'nimal@example.com', DEMO_PASSWORD, '10.0.0.66'),
    ],
  ])(
    'count %s per function: the other function from that peer is not held up',
    async (_, limits, limit, use, other) => {
      const s = await server(limits);
      for (let k = 0; k < limit; k++) await use(s, k);
      // Uses 0 to limit - 1 are spent above, so k = limit is the first one over. The phonvrfy case
      // takes a new number for each k, which leaves the peer as the thing its calls have in
      // common.
      expect(await refused(s, () => use(s, limit))).toBe(true);
      expect(await refused(s, () => other(s))).toBe(false);
    },
  );

  it('count an IPv6 peer by its /64 block', async () => {
    const s = await server({ perPeer: 3 });
    const call = (peer: string, k: number) =>
      refused(s, () => callFn(s.app, 'zmuser', 'phonvrfy', { v_uphone: `0097155500${k}00` }, peer));
    // ::1, ::2 and ::3 share their first four groups and spend the allowance of three together.
    // The fourth address differs only in its lower 64 bits and is refused, while 2001:db8:1:3 is
    // another block with its own count.
    for (let k = 0; k < 3; k++) expect(await call(`2001:db8:1:2::${k + 1}`, k)).toBe(false);
    expect(await call('2001:db8:1:2:ffff::9', 3)).toBe(true);
    expect(await call('2001:db8:1:3::1', 4)).toBe(false);
  });
});

describe('peerBlock', () => {
  // An IPv4 address in its IPv6-mapped form counts as the plain one, so a peer has one count
  // either way. Other IPv6 addresses keep four groups, without leading zeros.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, block) => {
    expect(peerBlock(ip)).toBe(block);
  });
});

describe('BoundedStore', () => {
  it('forgets the least recently used key first', () => {
    const store = new BoundedStore<number>(2);
    store.set('a', 1);
    store.set('b', 2);
    // Reading 'a' makes 'b' the least recently used, so adding 'c' to the full store drops 'b'.
    store.get('a');
    store.set('c', 3);
    expect([store.get('a'), store.get('b'), store.get('c'), store.size]).toEqual([1, undefined, 3, 2]);
  });
});
