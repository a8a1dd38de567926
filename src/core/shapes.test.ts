/*
 * Pins how tables (a header list followed by rows of values) and lists of row maps become maps by
 * column name, by key or by variable name. Values are decoded by the prefix of their name, so the
 * inputs mix texts and native values that must come out alike. Functions given a target both
 * return the new entries and merge them into it, so the tests check the two separately. The
 * failure cases also check that the target is unchanged, because a merge must not stop halfway.
 */
import { describe, expect, it } from 'vitest';
import {
  ListtoKeyMaps,
  ListtoMaps,
  ListtoVaribls,
  MapstoKeyMaps,
  MapstoVaribls,
  MaptoMapVarbl,
  type KeyMaps,
} from './shapes';
import type { Row, VarMap } from './types';

/**
 * Values are matched to these names by position: in [1, 'a.example', 0, 1] the 0 is b_ssl and the
 * last 1 is bi_svid.
 */
const conurlHeader = ['i_cuid', 'v_url', 'b_ssl', 'bi_svid'];

describe('ListtoMaps', () => {
  it('decodes or encodes each row into a map by the header names', () => {
    const table = [conurlHeader, ['1', 'a.example', '1', '1'], [2, 'b.example', true, 1]];
    expect(ListtoMaps(table, true)).toEqual([
      { i_cuid: 1, v_url: 'a.example', b_ssl: true, bi_svid: 1 },
      { i_cuid: 2, v_url: 'b.example', b_ssl: true, bi_svid: 1 },
    ]);
    // With false the values are encoded instead: the flag given as '1' and the one given as true
    // both become 1.
    expect(ListtoMaps(table, false).map((row) => row.b_ssl)).toEqual([1, 1]);
  });

  it('keeps a repeated name at its first position with the value of its last column', () => {
    const [row] = ListtoMaps(
      [
        ['i_a', 'v_b', 'i_a'],
        ['1', 'b', '3'],
      ],
      true,
    );
    // Entries are compared as a list because toEqual on objects ignores key order: i_a takes 1,
    // then 3, yet stays ahead of v_b.
    expect(Object.entries(row)).toEqual([
      ['i_a', 3],
      ['v_b', 'b'],
    ]);
  });

  it.each<[string, unknown[]]>([
    ['an empty list', []],
    ['a header without rows', [conurlHeader]],
  ])('gives no rows for %s', (_case, table) => {
    expect(ListtoMaps(table, true)).toEqual([]);
  });

  it.each<[string, unknown[]]>([
    ['a row longer than the header', [['i_a'], [1, 2]]],
    ['a row that is not a list', [['i_a'], { i_a: 1 }]],
    ['a header that is not a list', ['i_a', [1]]],
  ])('fails with its tag for %s', (_case, table) => {
    // The tag callers see is "buildSvar ", not the function's own name.
    expect(() => ListtoMaps(table, true)).toThrow(/^buildSvar /);
  });
});

describe('ListtoKeyMaps', () => {
  // Rows 1 and 2 share the key, as 1 and '1', so the second replaces the first and '1' holds only
  // i_cuid 2. The target's 'old' is replaced too.
  it('maps the key text to the last row carrying it, without the key column, and merges into the target', () => {
    const target: VarMap = { '1': 'old', keep: 'me' };
    const result = ListtoKeyMaps(
      [conurlHeader, [1, 'a.example', 0, 1], [2, 'b.example', '1', '1'], [3, 'c.example', 1, 2]],
      'bi_svid',
      target,
    );
    const expected: KeyMaps = {
      '1': [{ i_cuid: 2, v_url: 'b.example', b_ssl: true }],
      '2': [{ i_cuid: 3, v_url: 'c.example', b_ssl: true }],
    };
    expect(result).toEqual(expected);
    expect(target).toEqual({ keep: 'me', ...expected });
  });

  it('appends a short row that misses the key column to the previous key', () => {
    const table = [['bi_svid', 'v_url', 'i_t'], [1, 'a.example', 1], [5, 'b.example', 2], []];
    // With the key column last, ['b.example'] ends before it and so joins key '1'. Unlike a
    // repeated key, a missing one appends.
    const shorter = [['v_url', 'bi_svid'], ['a.example', 1], ['b.example']];
    expect(ListtoKeyMaps(table, 'bi_svid', {})).toEqual({
      '1': [{ v_url: 'a.example', i_t: 1 }],
      '5': [{ v_url: 'b.example', i_t: 2 }, {}],
    });
    expect(ListtoKeyMaps(shorter, 'bi_svid', {})).toEqual({ '1': [{ v_url: 'a.example' }, { v_url: 'b.example' }] });
  });

  // No row ever has a key here, and none is filed under the empty text, in contrast to
  // MapstoKeyMaps.
  it('adds nothing when the header lacks the key column', () => {
    const target: VarMap = { a: 1 };
    expect(ListtoKeyMaps([['v_url'], ['a.example']], 'bi_svid', target)).toEqual({});
    expect(target).toEqual({ a: 1 });
  });

  it('fails with its tag and leaves the target untouched', () => {
    const target: VarMap = { a: 1 };
    // The first row is valid and only the second has five values for four names, so merging row by
    // row would already have changed the target.
    expect(() => ListtoKeyMaps([conurlHeader, [1, 'a', 0, 1], [1, 'a', 0, 2, 'extra']], 'bi_svid', target)).toThrow(
      /^ListtoKeyMaps /,
    );
    expect(target).toEqual({ a: 1 });
  });
});

describe('MapstoKeyMaps', () => {
  const rows: Row[] = [
    { i_cuid: '1', v_url: 'a.example', bi_svid: '1' },
    { i_cuid: '2', bi_svid: 1, b_ssl: '1' },
    { i_cuid: '3' },
    { bi_svid: 2, i_cuid: 4 },
  ];

  // A repeated key appends here, whereas in ListtoKeyMaps the last row wins.
  it('keeps rows that share a key together in input order; a row without the key joins the previous key', () => {
    // A deep copy, so that decoding values or removing the key column inside the caller's own rows
    // would show.
    const before = structuredClone(rows);
    expect(MapstoKeyMaps(rows, 'bi_svid')).toEqual({
      '1': [{ i_cuid: 1, v_url: 'a.example' }, { i_cuid: 2, b_ssl: true }, { i_cuid: 3 }],
      '2': [{ i_cuid: 4 }],
    });
    expect(rows).toEqual(before);
  });

  it('keeps a first row without the key under the empty text', () => {
    expect(MapstoKeyMaps([{ i_cuid: 1 }, { bi_svid: 3, i_cuid: 2 }], 'bi_svid')).toEqual({
      '': [{ i_cuid: 1 }],
      '3': [{ i_cuid: 2 }],
    });
  });

  // Merging replaces the whole entry of a key: 'old' gives way to the new list, and other keys
  // stay.
  it('merges into varMerg when given', () => {
    const varMerg: VarMap = { '2': 'old', other: true };
    const result = MapstoKeyMaps(rows.slice(3), 'bi_svid', { varMerg });
    expect(varMerg).toEqual({ '2': [{ i_cuid: 4 }], other: true });
    expect(result).toEqual({ '2': [{ i_cuid: 4 }] });
  });
});

describe('MaptoMapVarbl', () => {
  it('decodes only the first row and merges it into the target', () => {
    const target: VarMap = { bi_uid: 0, v_lang: 'en' };
    const result = MaptoMapVarbl(
      [
        { bi_uid: '7', b_keeplog: '1' },
        { bi_uid: '8', v_other: 'x' },
      ],
      target,
    );
    expect(result).toEqual({ bi_uid: 7, b_keeplog: true });
    expect(target).toEqual({ bi_uid: 7, v_lang: 'en', b_keeplog: true });
  });

  it('fails for an empty list and changes nothing', () => {
    const target: VarMap = { a: 1 };
    expect(() => MaptoMapVarbl([], target)).toThrow();
    expect(target).toEqual({ a: 1 });
  });
});

describe('ListtoVaribls', () => {
  const header = ['v_svvname', 'v_svvtype', 't_svvlue'];

  // i_sys_status goes from '9' to '1', and the row with an empty name is skipped.
  it('decodes each value by the variable name; a later row replaces an earlier one', () => {
    const target: VarMap = { i_sys_status: 0, keep: 1 };
    const result = ListtoVaribls(
      [
        header,
        ['i_sys_status', 'int', '9'],
        ['b_offline_avilbl', 'bool', 'true'],
        ['i_sys_status', 'int', '1'],
        ['', 'text', 'ignored'],
      ],
      target,
    );
    expect(result).toEqual({ i_sys_status: 1, b_offline_avilbl: true });
    expect(target).toEqual({ i_sys_status: 1, keep: 1, b_offline_avilbl: true });
    // The column names only locate the name and the value; they do not become variables
    // themselves.
    expect(target).not.toHaveProperty('v_svvname');
  });

  // A null still decodes by prefix, giving 0 for i_limit and '' for v_title.
  it('reads a missing value column as null', () => {
    expect(ListtoVaribls([['v_svvname'], ['i_limit'], ['v_title']], {})).toEqual({ i_limit: 0, v_title: '' });
  });

  it('gives nothing for an empty table', () => {
    const target: VarMap = { a: 1 };
    expect(ListtoVaribls([], target)).toEqual({});
    expect(target).toEqual({ a: 1 });
  });

  it('fails for a name that is not a text, before merging anything', () => {
    const target: VarMap = {};
    // The position in the message counts from 1 without the header, so the name 5 is in setting 2.
    expect(() => ListtoVaribls([header, ['i_a', 'int', '1'], [5, 'int', '1']], target)).toThrow(/Setting 2/);
    expect(target).toEqual({});
  });
});

describe('MapstoVaribls', () => {
  // A row without t_svvlue is left out here, while ListtoVaribls reads a missing value column as
  // null.
  it('skips rows that lack the name or the value and decodes by the variable name', () => {
    const target: VarMap = { keep: 1 };
    const result = MapstoVaribls(
      [
        { v_svvname: 'i_sys_status', t_svvlue: '0' },
        { v_svvname: 'i_skipped' },
        { t_svvlue: 'orphan' },
        { v_svvname: 'b_offline_avilbl', v_svvtype: 'bool', t_svvlue: '1' },
        { v_svvname: 'i_sys_status', t_svvlue: '2' },
      ],
      target,
    );
    expect(result).toEqual({ i_sys_status: 2, b_offline_avilbl: true });
    expect(target).toEqual({ keep: 1, i_sys_status: 2, b_offline_avilbl: true });
  });
});

describe('names from outside', () => {
  // Plain assignment to "__proto__" would change the map's prototype instead of adding an entry.
  it('keep "__proto__" as a plain entry in every shape', () => {
    const target: VarMap = {};
    const rows = ListtoMaps(
      [
        ['__proto__', 'v_a'],
        [{ polluted: true }, 'a'],
      ],
      true,
    );
    MapstoVaribls([{ v_svvname: '__proto__', t_svvlue: 'x' }], target);
    ListtoKeyMaps([['bi_svid'], ['__proto__']], 'bi_svid', target);
    for (const map of [rows[0], target]) {
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.hasOwn(map, '__proto__')).toBe(true);
      // If the first cell had become the prototype, polluted would be read through it as true.
      expect((map as { polluted?: boolean }).polluted).toBeUndefined();
    }
  });
});
