/*
 * Writes values through `batch` and reads them back with `query`, so that binding, stepping and
 * column reading are checked together. The cases cover plain values, blobs, wrong argument counts
 * and a failing row, which take different binding paths in the connection. Each test opens its own
 * database and creates its tables there, so row ids start at 1 and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { BindValue } from './engine';
import { openNodeEngine } from './nodeEngine';

// Values bound by the direct calls and by the object layer come back as SQLite stored them.

async function table() {
  const db = await openNodeEngine('');
  // The column has no declared type, so SQLite converts nothing and `typeof(v)` shows the kind
  // that was bound.
  await db.exec('CREATE TABLE t (v)');
  return db;
}

async function roundTrip(values: readonly BindValue[]): Promise<unknown[]> {
  const db = await table();
  const { ids, error } = await db.batch(values.map((v) => ({ sql: 'INSERT INTO t (v) VALUES (?)', args: [v] })));
  // `batch` reports a failing statement in its result instead of throwing, so the error has to be
  // checked.
  expect(error).toBeUndefined();
  expect(ids).toEqual(values.map((_, i) => i + 1));
  const rows = await db.query('SELECT v, typeof(v) AS k FROM t ORDER BY rowid');
  await db.close();
  return rows.map((r) => [r['v'], r['k']]);
}

describe('Connection values', () => {
  it('stores numbers, texts, booleans and nulls with their SQLite types', async () => {
    // 5001 characters but 5002 bytes in UTF-8, so a length counted in characters would lose the
    // end of the text.
    const long = 'x'.repeat(5000) + 'é';
    expect(
      await roundTrip([7, -0, 2 ** 31, -(2 ** 40), 1.5, true, false, null, undefined, '', 'Grüße 🙂', long]),
    ).toEqual([
      [7, 'integer'],
      [0, 'integer'],
      [2 ** 31, 'integer'],
      [-(2 ** 40), 'integer'],
      [1.5, 'real'],
      [1, 'integer'],
      [0, 'integer'],
      [null, 'null'],
      [null, 'null'],
      ['', 'text'],
      ['Grüße 🙂', 'text'],
      [long, 'text'],
    ]);
  });

  it('keeps integers beyond 2^53 exact and stores byte lists as blobs', async () => {
    // Integers outside the safe range come back as decimal text, while SQLite still holds them as
    // integers; -(2^63) is the smallest it can store.
    expect(await roundTrip([2n ** 62n + 1n, -(2n ** 63n), new Uint8Array([1, 2]), [3, 4]])).toEqual([
      ['4611686018427387905', 'integer'],
      ['-9223372036854775808', 'integer'],
      [new Uint8Array([1, 2]), 'blob'],
      [new Uint8Array([3, 4]), 'blob'],
    ]);
  });

  it('binds a statement again after a row of other kinds, leaving no value of the row before', async () => {
    const db = await table();
    await db.exec('CREATE TABLE u (a, b)');
    // One text for all four rows means one prepared statement bound four times. The third row
    // gives one argument for two parameters, so its `b` must be null and not the 'two' left from
    // the row before.
    const sql = 'INSERT INTO u (a, b) VALUES (?, ?)';
    const { error } = await db.batch([
      { sql, args: ['one', 1] },
      { sql, args: [new Uint8Array([9]), 'two'] },
      { sql, args: [3] },
      { sql, args: [4, 'four'] },
    ]);
    expect(error).toBeUndefined();
    expect(await db.query('SELECT a, b FROM u ORDER BY rowid')).toEqual([
      { a: 'one', b: 1 },
      { a: new Uint8Array([9]), b: 'two' },
      { a: 3, b: null },
      { a: 4, b: 'four' },
    ]);
    await db.close();
  });

  it('binds a batch of plain values packed as the object layer binds them', async () => {
    // No blob in the batch, so it goes packed: texts from one UTF-8 buffer, numbers and big integers from theirs.
    const db = await table();
    await db.exec('CREATE TABLE u (a, b, c)');
    const sql = 'INSERT INTO u (a, b, c) VALUES (?, ?, ?)';
    const rows: BindValue[][] = [
      ['', 'ascii', 'Grüße 🙂'],
      ['\ud83d', '\ude42', 'x'.repeat(3000) + 'é'],
      [2n ** 62n + 1n, -(2n ** 63n), 2 ** 53 + 2],
      [-0, Number.NaN, true],
      // Fewer values than parameters: the rest are NULL, as the object layer binds them.
      [7],
      ['last', false, undefined],
    ];
    const { ids, error } = await db.batch(rows.map((args) => ({ sql, args })));
    expect(error).toBeUndefined();
    expect(ids).toEqual([1, 2, 3, 4, 5, 6]);
    // Each half of a surrogate pair becomes U+FFFD on its own, even though the two are neighbours.
    // NaN is stored as NULL, and 2^53 + 2 returns as text because it is beyond the safe range. The
    // row after the short one shows that reading went on at the right place.
    expect(await db.query('SELECT a, b, c FROM u ORDER BY rowid')).toEqual([
      { a: '', b: 'ascii', c: 'Grüße 🙂' },
      { a: '\ufffd', b: '\ufffd', c: 'x'.repeat(3000) + 'é' },
      { a: '4611686018427387905', b: '-9223372036854775808', c: '9007199254740994' },
      { a: 0, b: null, c: 1 },
      { a: 7, b: null, c: null },
      { a: 'last', b: 0, c: null },
    ]);
    await db.close();
  });

  it('names a failing row and keeps the rows before it', async () => {
    const db = await openNodeEngine('');
    await db.exec('CREATE TABLE n (v NOT NULL)');
    const sql = 'INSERT INTO n (v) VALUES (?)';
    const result = await db.batch([
      { sql, args: [1] },
      { sql, args: [null] },
      { sql, args: [3] },
    ]);
    // The second row fails, so the third never runs, yet the first is committed and keeps its id.
    expect(result.ids).toEqual([1]);
    expect(result.error).toMatch(/NOT NULL constraint failed/);
    expect(await db.query('SELECT v FROM n')).toEqual([{ v: 1 }]);
    await db.close();
  });
});
