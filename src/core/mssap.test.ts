/*
 * Checks the request envelope in both directions, then the `Crypt` helpers it is built on.
 * `buildMssap` must give an exact text, because the data block is JSON inside JSON, and
 * `readMssap` must tell a reply without a data block, which gives an empty map, from one whose
 * block is unusable, which raises. The envelope object and `GV` are shared by all cases, so the
 * "uid" variable is removed after each one.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Crypt } from './crypt';
import { GV } from './gv';
import { Mssap } from './mssap';

const conurlRequest = { services: { conurl: { bi_svid: 5, ts_lstupdt: 1, bi_uid: 0 } } };
/**
 * The inner quotes are escaped because "dblock" holds a text, not an object. The comparison also
 * fixes the key order, which follows the order of assignment in `buildMssap`.
 */
const conurlEnvelope =
  '{"ver":"10","devid":2,"dblock":"{\\"services\\":{\\"conurl\\":{\\"bi_svid\\":5,\\"ts_lstupdt\\":1,\\"bi_uid\\":0}}}"}';

afterEach(() => {
  delete GV._instance.vars['uid'];
  vi.useRealTimers();
});

describe('Mssap.buildMssap', () => {
  it('writes the envelope of a first conurl request byte for byte', () => {
    expect(Mssap._instance.buildMssap(conurlRequest)).toBe(conurlEnvelope);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['an empty list', []],
    ['an empty map', {}],
  ])('leaves "uid" out while the variable is %s', (_name, value) => {
    // The "absent" case skips `setVar`, so the key is really missing and not merely undefined.
    if (value !== undefined) GV._instance.setVar('uid', value);
    expect(Mssap._instance.buildMssap(conurlRequest)).toBe(conurlEnvelope);
  });

  // An empty text counts as a known "uid" and is sent, unlike null or an empty list. Cutting the
  // closing brace off the expected envelope lets the new key be appended in last place.
  it.each(['', 'u-7f3a'])('sends the text %j as "uid", last and unchanged', (uid) => {
    GV._instance.setVar('uid', uid);
    const text = Mssap._instance.buildMssap(conurlRequest);
    expect(text).toBe(conurlEnvelope.slice(0, -1) + ',"uid":' + JSON.stringify(uid) + '}');
  });

  it('refuses a "uid" that is not a text', () => {
    GV._instance.setVar('uid', 42);
    expect(() => Mssap._instance.buildMssap(conurlRequest)).toThrow(/^bmssap: .*uid/);
  });

  // `JSON.stringify` throws by itself for a big integer and a cycle, but would write NaN as null,
  // so `J_enc` has to refuse that one on its own.
  it.each([
    ['a big integer', { n: 1n }],
    ['a number JSON cannot hold', { zmpay: { withdrawreq: { d_amount: Number.NaN } } }],
    [
      'a cycle',
      (() => {
        const m: Record<string, unknown> = {};
        m['self'] = m;
        return m;
      })(),
    ],
  ])('raises the encoder failure under its tag for %s', (_name, request) => {
    expect(() => Mssap._instance.buildMssap(request)).toThrow(/^bmssap: Failed to encode JSON: ./);
  });
});

describe('Mssap.readMssap', () => {
  it('returns the data block of a reply as a map', () => {
    const data = {
      conurl: [
        ['i_cuid', 'v_url', 'b_ssl'],
        [1, 'h:8080', 0],
      ],
    };
    expect(Mssap._instance.readMssap({ dblock: JSON.stringify(data), other: 1 })).toEqual(data);
  });

  // A reply that is not a map leaves the freshly reset envelope in place. That has no "dblock", so
  // it ends in the same empty map as an error reply.
  it.each([
    ['not a map', 'dblock'],
    ['a list', [{ dblock: '{}' }]],
    ['null', null],
    ['a client error reply', { cerr: { etype: 1, cont: 80 } }],
    ['a server error reply', { serr: 'down' }],
    ['a null data block', { dblock: null }],
  ])('returns an empty map for a reply that is %s', (_name, reply) => {
    expect(Mssap._instance.readMssap(reply)).toEqual({});
  });

  // An empty text is not treated as a missing block: it reaches the decoder and fails there. A
  // list or a text decodes well and is refused afterwards for not being a map.
  it.each([
    ['an empty text', { dblock: '' }, /^Rmssap: Failed to decode JSON: /],
    ['broken JSON', { dblock: '{"a":' }, /^Rmssap: Failed to decode JSON: /],
    ['a JSON list', { dblock: '[1,2]' }, /^Rmssap: .*object/],
    ['a JSON text', { dblock: '"x"' }, /^Rmssap: .*object/],
    ['a number', { dblock: 5 }, /^Rmssap: .*not a text/],
  ])('raises for a data block that is %s', (_name, reply, message) => {
    expect(() => Mssap._instance.readMssap(reply)).toThrow(message);
  });

  it('writes the failure on one debug line under its tag', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => Mssap._instance.readMssap({ dblock: '' })).toThrow();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Rmssap: Failed to decode JSON: \S/));
    debug.mockRestore();
  });

  // `readMssap` keeps the reply object itself as its current envelope. The next reset must
  // therefore assign a new object; clearing the old one in place would alter the caller's reply.
  it('never changes a reply it has read when the next envelope is built', () => {
    const reply = { dblock: '{"a":1}', serr: 'kept' };
    Mssap._instance.readMssap(reply);
    expect(Mssap._instance.buildMssap(conurlRequest)).toBe(conurlEnvelope);
    expect(reply).toEqual({ dblock: '{"a":1}', serr: 'kept' });
  });
});

describe('Crypt', () => {
  const crypt = new Crypt();

  it.each(['abc', '', 'pässwörd 🔑'])('tosha(%j) is the lower-case SHA-256 hex of its UTF-8 bytes', (text) => {
    expect(crypt.tosha(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('tosha gives the known digest of "abc"', () => {
    expect(crypt.tosha('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // The clock stands at 1704067200.9 seconds, which rounding would turn into 1704067201.
  it('tstamp drops the fraction of a second instead of rounding', () => {
    vi.useFakeTimers({ now: new Date('2024-01-01T00:00:00.900Z') });
    expect(crypt.tstamp()).toBe('1704067200');
  });

  it('J_dec and J_enc fail with their own texts', () => {
    expect(() => crypt.J_dec('')).toThrow(/^Failed to decode JSON: ./);
    // `JSON.stringify(undefined)` returns undefined without throwing, so this failure has to be
    // raised by `J_enc`.
    expect(() => crypt.J_enc(undefined)).toThrow(/^Failed to encode JSON: /);
  });
});
