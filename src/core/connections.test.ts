/*
 * Exercises the checks a connection row passes before the app uses its host: the host text alone,
 * then a whole row, then a reply's table, then the grouping by server group. The cases call the
 * functions separately with literal data. Raw cells come out of the table step undecoded, and only
 * the row check turns them into numbers and booleans.
 */
import { describe, expect, it } from 'vitest';
import { checkConnection, connectionGroups, connectionTable, isServerHost } from './connections';

describe('isServerHost', () => {
  it.each([
    'api.example.org',
    'API.Example.ORG:443',
    '127.0.0.1:8080',
    'localhost:5173',
    '10.0.0.255',
    'xn--bcher-kva.example',
    '[::1]:8080',
    '[2001:db8::1]',
  ])('takes %s', (host) => expect(isServerHost(host)).toBe(true));

  // "::1" is split at its last colon into host ":" and port "1"; the port passes, the host does
  // not. "1.5" fails because the last label must start with a letter. The huge text is refused by
  // the length limit before it is split into labels.
  it.each([
    ['empty', ''],
    ['a single label, which a browser would look up anywhere', 'abc'],
    ['a real number, read as an IPv4 address', '1.5'],
    ['a number in exponent form', '1e20'],
    ['an address out of range', '256.1.1.1'],
    ['a short address', '10.1.1'],
    ['a path', 'api.example.org/x'],
    ['a scheme', 'http://api.example.org'],
    ['user information', 'me@api.example.org'],
    ['a query', 'api.example.org?x=1'],
    ['blanks', ' api.example.org'],
    ['port 0', 'api.example.org:0'],
    ['a port too high', 'api.example.org:65536'],
    ['an empty port', 'api.example.org:'],
    ['a label with a leading hyphen', '-a.example'],
    ['an unbracketed IPv6 address', '::1'],
    ['a huge text', 'a.'.repeat(3_000_000) + 'org'],
    ['a map', { v: 1 }],
    ['a list', ['a.example']],
    ['a number', 1e20],
    ['true', true],
    ['null', null],
  ])('refuses %s', (_name, host) => expect(isServerHost(host)).toBe(false));
});

describe('checkConnection', () => {
  const good = { i_cuid: 2, v_url: 'b.example', b_ssl: 1, bi_svid: 1 };

  it('decodes a good row, as received or as stored', () => {
    expect(checkConnection(good)).toEqual({ i_cuid: 2, v_url: 'b.example', b_ssl: true, bi_svid: 1 });
    // A group may arrive as decimal text: "5" becomes 5, a known group.
    expect(checkConnection({ ...good, bi_svid: '5', b_ssl: 0, ts_lstupdt: 9 })).toEqual({
      i_cuid: 2,
      v_url: 'b.example',
      b_ssl: false,
      bi_svid: 5,
      ts_lstupdt: 9,
    });
  });

  // Each case spoils one column of the good row. Group 2 is a whole number, yet not among the
  // known groups.
  it.each([
    ['i_cuid', 1.5],
    ['i_cuid', 'x'],
    ['i_cuid', undefined],
    ['b_ssl', 'yes'],
    ['b_ssl', 2],
    ['b_ssl', null],
    ['bi_svid', 2],
    ['bi_svid', 'one'],
    ['bi_svid', undefined],
  ])('refuses a row whose %s is %j', (column, value) => {
    // A string result is the fault's text; an accepted row is an object.
    expect(typeof checkConnection({ ...good, [column]: value })).toBe('string');
  });
});

describe('connectionTable', () => {
  it('reads the conurl columns of each row; short rows lack what they do not hold', () => {
    // Dropping "no_such" must not shift the cells after it. The 7 is no list, so it yields an
    // empty row.
    const rows = connectionTable([
      ['i_cuid', 'v_url', 'no_such', 'b_ssl', 'bi_svid'],
      [1, 'a.example', 'x', 0, 1],
      [2, 'b.example'],
      7,
    ]);
    expect(rows).toEqual([
      { i_cuid: 1, v_url: 'a.example', b_ssl: 0, bi_svid: 1 },
      { i_cuid: 2, v_url: 'b.example' },
      {},
    ]);
  });

  // Each inner list holds the test's arguments, so the last reply is [1, 2], whose first element
  // is no header list.
  it.each([[{ a: 1 }], ['x'], [[1, 2]]])('refuses %j, which is no table', (reply) => {
    expect(() => connectionTable(reply)).toThrow(/no table/);
  });

  it('groups rows by their group, without the group', () => {
    expect(
      connectionGroups([
        { i_cuid: 1, v_url: 'a.example', b_ssl: false, bi_svid: 1, ts_lstupdt: 3 },
        { i_cuid: 2, v_url: 'b.example', b_ssl: true, bi_svid: 5 },
      ]),
    ).toEqual({
      '1': [{ i_cuid: 1, v_url: 'a.example', b_ssl: false }],
      '5': [{ i_cuid: 2, v_url: 'b.example', b_ssl: true }],
    });
  });
});
