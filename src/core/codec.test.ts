/*
 * Checks the codec from single values up to whole tables: `SQLVtoVal` and `ValtoSQLV` by name
 * prefix, then `MapFixVal` and `ListFixVal`, which apply them to each value of a row. Single
 * values that cannot be read must give a fallback or come back unchanged, while malformed rows and
 * tables must throw an error with a tag. Because failures are also reported through
 * `console.debug`, several cases replace it with a spy, both to read the lines and to make sure
 * that secret values stay out of them. Those spies have to be restored so that later cases see the
 * real console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListFixVal, MapFixVal, SQLVtoVal, ValtoSQLV } from './codec';

// Time-stamp texts depend on the device zone; those cases are in codecTime.test.ts.

describe('SQLVtoVal', () => {
  // The prefix alone picks the rule, and its case matters: `B_keeplog` keeps its '1'. An integer
  // that cannot be read becomes 0, but an unreadable real keeps its value. Hexadecimal digits
  // count only for integers, so '0x1F' gives 31 under `bi_` while '0x10' stays a text under `d_`.
  // Splitting an empty text yields one empty entry, whereas a value that is not a text yields an
  // empty list.
  it.each<[string, unknown, unknown]>([
    ['b_keeplog', '1', true],
    ['b_keeplog', 1, true],
    ['b_keeplog', true, true],
    ['b_keeplog', 'true', true],
    ['b_keeplog', '0', false],
    ['b_keeplog', 0, false],
    ['b_keeplog', 'yes', false],
    ['b_keeplog', null, false],
    ['b_keeplog', 'TRUE', false],
    ['bi_uid', '42', 42],
    ['bi_uid', '', 0],
    ['bi_uid', null, 0],
    ['bi_uid', '4x', 0],
    ['bi_uid', 7.5, 0],
    ['bi_uid', true, 0],
    ['bi_uid', '12.0', 0],
    ['bi_uid', ' -17 ', -17],
    ['bi_uid', '+8', 8],
    ['bi_uid', '0x1F', 31],
    ['bi_uid', 5n, 5],
    // Beyond 53 bits: the exact decimal text; beyond 64 bits: no integer.
    ['bi_uid', '9007199254740993', '9007199254740993'],
    ['bi_uid', ' -9223372036854775808', '-9223372036854775808'],
    ['bi_uid', '9223372036854775808', 0],
    ['bi_uid', 2n ** 60n, '1152921504606846976'],
    ['ti_x', '3', 3],
    ['si_x', '3', 3],
    ['i_authlvl', '3', 3],
    ['mi_x', '3', 3],
    ['ts_regtime', '', 0],
    ['ts_regtime', null, 0],
    ['ts_regtime', 1694685600, 1694685600],
    ['ts_regtime', 7.5, 0],
    ['ts_regtime', 'soon', 0],
    ['d_regfee', '12.50', 12.5],
    ['d_regfee', 12.5, 12.5],
    ['d_regfee', null, null],
    ['d_regfee', '', ''],
    ['d_regfee', ' 1e3 ', 1000],
    ['f_rate', '-.5', -0.5],
    ['d_regfee', 'abc', 'abc'],
    ['d_regfee', '0x10', '0x10'],
    ['v_ufname', null, ''],
    ['v_ufname', '', ''],
    ['v_ufname', 'Amira', 'Amira'],
    ['v_ufname', [], ''],
    ['t_note', ['a', 1], '["a",1]'],
    ['t_note', { a: 1 }, '{"a":1}'],
    ['v_ufname', 5, 5],
    ['v_ufname', false, false],
    ['cv_tbl_to_clear', 'a,b,,c', ['a', 'b', '', 'c']],
    ['cv_tbl_to_clear', ' a, b', [' a', ' b']],
    ['cv_tbl_to_clear', '', ['']],
    ['cv_tbl_to_clear', 5, []],
    ['lang_LtoR', 'x', 'x'],
    ['B_keeplog', '1', '1'],
    ['nounderscore', 5, 5],
  ])('%s with %o gives %o', (name, value, expected) => {
    expect(SQLVtoVal(name, value)).toEqual(expected);
  });

  it('keeps bytes as they are', () => {
    const bytes = [1, 2, 255];
    // `toBe` demands the very same list, not an equal copy.
    expect(SQLVtoVal('bl_img', bytes)).toBe(bytes);
  });

  it('returns the value unchanged for a name that is not a text', () => {
    // The casts get past the type check to reach the runtime test of the name, which hands the
    // value back instead of throwing.
    expect(SQLVtoVal(7 as unknown as string, '1')).toBe('1');
    expect(ValtoSQLV(null as unknown as string, '1')).toBe('1');
  });
});

describe('ValtoSQLV', () => {
  // Encoding is not the mirror image of decoding: '12.50' stays a text and a null real or text is
  // kept, where decoding gives 12.5 for the first and '' for a null text. Under `cv_` only a text
  // is split, so a value that is already a list gives an empty one.
  it.each<[string, unknown, unknown]>([
    ['b_active', true, 1],
    ['b_active', 'true', 1],
    ['b_active', '1', 1],
    ['b_active', 1, 1],
    ['b_active', 'false', 0],
    ['b_active', null, 0],
    ['ts_lstupdt', '0', 0],
    ['ts_lstupdt', 0, 0],
    ['ts_lstupdt', '', 0],
    ['ts_lstupdt', null, 0],
    ['ts_lstupdt', 1694685600, 1694685600],
    ['ts_lstupdt', 'abc', 0],
    ['ts_lstupdt', true, 0],
    ['bi_uid', '42', 42],
    ['bi_uid', '4x', 0],
    ['bi_uid', '007', 7],
    ['bi_uid', '999999999999999', 999999999999999],
    ['bi_uid', '9007199254740993', '9007199254740993'],
    // Digits of other scripts are no decimal digits.
    ['bi_uid', '\u0661\u0662', 0],
    ['d_regfee', '12.50', '12.50'],
    ['d_regfee', null, null],
    ['v_ufname', 5, 5],
    ['cv_list', 'a,b', ['a', 'b']],
    ['cv_list', ['a'], []],
    ['x', { a: 1 }, { a: 1 }],
  ])('%s with %o gives %o', (name, value, expected) => {
    expect(ValtoSQLV(name, value)).toEqual(expected);
  });
});

describe('codec debug lines', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tags decode and encode failures and the encoded bi_wrid', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    SQLVtoVal('bi_uid', '4x');
    ValtoSQLV('i_x', '4x');
    // This value encodes without trouble; `bi_wrid` is the one integer name whose result is logged
    // on success too.
    ValtoSQLV('bi_wrid', '7');
    // An unreadable real throws nothing inside the codec: it logs a line and keeps the value.
    SQLVtoVal('d_regfee', 'abc');
    expect(lines).toEqual([
      expect.stringMatching(/^SQLVtoVal: .*4x/),
      expect.stringMatching(/^ValtoFQLiteVal: .*4x/),
      'val : 7',
      expect.stringMatching(/^SQLVtoVal: /),
    ]);
  });
});

describe('MapFixVal', () => {
  const rows = [
    { bi_uid: '1', b_ssl: '1', v_url: null },
    { v_url: 'a.example', bi_uid: 2, b_ssl: true },
  ];

  it('decodes by default and encodes with SqltoVal false, leaving the input rows as they were', () => {
    // A deep copy is needed here, since comparing `rows` with itself could not reveal a change
    // made in place.
    const before = structuredClone(rows);
    expect(MapFixVal(rows)).toEqual([
      { bi_uid: 1, b_ssl: true, v_url: '' },
      { v_url: 'a.example', bi_uid: 2, b_ssl: true },
    ]);
    const encoded = MapFixVal(rows, { SqltoVal: false });
    expect(encoded).toEqual([
      { bi_uid: 1, b_ssl: 1, v_url: null },
      { v_url: 'a.example', bi_uid: 2, b_ssl: 1 },
    ]);
    // `toEqual` ignores the order of members, so the column order needs its own check.
    expect(Object.keys(encoded[1])).toEqual(['v_url', 'bi_uid', 'b_ssl']);
    expect(rows).toEqual(before);
    expect(MapFixVal([])).toEqual([]);
  });

  it('keeps a "__proto__" column as an entry instead of changing the row prototype', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own member, whereas an object literal would
    // set the prototype and leave nothing to test.
    const [row] = MapFixVal([JSON.parse('{"__proto__": {"v_x": "injected"}, "v_y": "y"}') as Record<string, unknown>]);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__', 'v_y']);
    // Had the entry replaced the prototype, `v_x` would be readable here through inheritance.
    expect(row.v_x).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a row that is not a map', [{ v_a: 'a' }, null]],
    ['rows that are not a list', { v_a: 'a' }],
  ])('fails with its tag for %s', (_case, input) => {
    expect(() => MapFixVal(input as Record<string, unknown>[])).toThrow(/^MapsFix: /);
  });
});

describe('ListFixVal', () => {
  it('keeps the header and decodes each row by the header names; short rows stay short', () => {
    const table = [
      ['bi_svid', 'b_ssl', 'v_url'],
      ['1', '1', null],
      ['2', 0],
    ];
    // Only the values present are mapped, so the second row gets no filler for `v_url`: ['2', 0]
    // becomes [2, false].
    expect(ListFixVal(table)).toEqual([
      ['bi_svid', 'b_ssl', 'v_url'],
      [1, true, ''],
      [2, false],
    ]);
    expect(ListFixVal([['bi_svid']])).toEqual([['bi_svid']]);
  });

  it.each<[string, unknown[]]>([
    ['an empty table', []],
    ['a row longer than the header', [['bi_uid'], [1, 2]]],
    [
      'a header entry that is not a text',
      [
        ['bi_uid', 3],
        [1, 2],
      ],
    ],
    ['a row that is not a list', [['bi_uid'], 'x']],
  ])('fails with its tag for %s, after a debug line', (_case, table) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => ListFixVal(table)).toThrow(/^ListFix: /);
    // The line carries the tag "ListFix>:" and the error "ListFix:". It is logged before the error
    // is thrown again, so the spy has already seen it.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^ListFix>: /));
    debug.mockRestore();
  });
});

describe('failure lines of the codec', () => {
  afterEach(() => vi.restoreAllMocks());

  // Runs the action with a silent spy and joins the first argument of each debug call, so one text
  // can be searched for both names and secrets.
  function lines(run: () => unknown): string {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    run();
    return debug.mock.calls.map((c) => String(c[0])).join('\n');
  }

  // Each row gives the action, a text its debug lines must contain and a secret they must not. The
  // second hides the secret inside a map under a harmless column name. The third catches the error
  // within the action, as otherwise it would escape before the lines are collected.
  it.each<[string, () => unknown, string, string]>([
    ['a number under a text column', () => SQLVtoVal('v_ucode', 4711), 'v_ucode is no text', '4711'],
    ['a map under a real column', () => SQLVtoVal('d_amount', { v_ukey: 'k-123' }), 'd_amount', 'k-123'],
    [
      'a table row too long for its header',
      () =>
        expect(() =>
          ListFixVal([
            ['bi_uid', 'v_ukey', 'v_ucode'],
            [7, 'k-123', 4711, 'extra'],
          ]),
        ).toThrow(),
      'ListFix>:',
      'k-123',
    ],
  ])('names the column but never shows a secret value: %s', (_case, run, named, secret) => {
    const line = lines(run);
    expect(line).toContain(named);
    expect(line).not.toContain(secret);
  });
});
