/*
 * Compares two routes by which a decimal text reaches a REAL column: bound as text, which SQLite
 * converts, and bound as the number that encodeCell makes of it. Generated texts fill a scratch
 * table holding both results side by side, while texts of other forms must leave encodeCell
 * unchanged. The last case loads the same amounts into wallet_recive as a table reply and as row
 * maps and expects equal contents.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeCell, encodingRules, ValtoSQLV } from './codec';
import { DatabaseHandler } from './dbhandl';
import { GV } from './gv';
import { tables } from './tables';

// A table reply's real numbers (d_, f_) that are plain decimal texts are bound as their numbers: the stored
// real must be the very one that SQLite makes of the text in a REAL column.

const db = DatabaseHandler._instance;
const [REAL] = encodingRules(['d_amount']);

/** Decimals of 1 to 15 digits with 0 to 8 of them after the point, from a fixed seed, and the corner cases. */
function decimals(count: number): string[] {
  let seed = 20240301;
  // The product can pass 2 ** 53 and be rounded, but the rounding is the same on every run, so the
  // texts repeat. Results run from 0 up to, but not including, 1.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const out = ['0', '-0', '0.0', '-0.00', '007', '1', '-1', '0.1', '0.3', '999999999999999', '0.00000000000001'];
  out.push('9007199254740.99', '123456789012.345', '2.2250738585072', '1.7976931348623', '0.5', '12.50');
  while (out.length < count) {
    const digits = 1 + Math.floor(next() * 15);
    // At least one digit stays before the point: 3 digits with a draw of 8 give a fraction of 2,
    // so 407 becomes 4.07.
    const fraction = Math.min(digits - 1, Math.floor(next() * 9));
    let text = '';
    for (let k = 0; k < digits; k++) text += String(Math.floor(next() * 10));
    if (fraction > 0) text = `${text.slice(0, digits - fraction)}.${text.slice(digits - fraction)}`;
    out.push(next() < 0.3 ? `-${text}` : text);
  }
  return out;
}

beforeAll(async () => {
  await db.builTable('wallet_recive', GV._instance.tables);
});

describe('real numbers of a table reply', () => {
  it('are declared REAL in every table of the catalogue', () => {
    const declared = Object.entries(tables).flatMap(([table, [names, types]]) =>
      names.flatMap((name, j) => (/^[df]_/.test(name) ? [[table, name, types[j].split(' ')[0]]] : [])),
    );
    // Without this, an empty list would satisfy the next expectation.
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.filter(([, , type]) => type !== 'REAL')).toEqual([]);
  });

  it('store the real that SQLite reads from the text, for plain decimals of up to 15 digits', async () => {
    const engine = await db.database;
    await engine.exec('CREATE TABLE reals (k INTEGER PRIMARY KEY, from_text REAL, from_number REAL)');
    const texts = decimals(20_000);
    const sql = 'INSERT INTO reals (k, from_text, from_number) VALUES (?, ?, ?)';
    const bound = texts.map((text) => encodeCell(REAL, text));
    // Zeros may be bound either way; any other text left as text would send both columns through
    // the same conversion and prove nothing.
    expect(texts.filter((_, k) => typeof bound[k] !== 'number' && Number(texts[k]) !== 0)).toEqual([]);
    const { error } = await engine.batch(texts.map((text, k) => ({ sql, args: [k, text, bound[k] as number] })));
    expect(error).toBeUndefined();
    const rows = await engine.query(
      'SELECT k, from_text, from_number, typeof(from_text) AS a, typeof(from_number) AS b FROM reals ORDER BY k',
    );
    // Object.is tells -0 from 0, which === does not.
    const differ = rows.filter((r) => !Object.is(r.from_text, r.from_number) || r.a !== r.b || r.a !== 'real');
    expect(differ.map((r) => texts[Number(r.k)])).toEqual([]);
    await engine.exec('DROP TABLE reals');
  });

  // The limit of 15 counts digits on both sides of the point, so 1234567890.123456 with its 16
  // stays a text.
  it.each([
    '1e3',
    ' 12.5',
    '12.5 ',
    '12.',
    '.5',
    '+1',
    '0x10',
    '1234567890123456',
    '1234567890.123456',
    '-',
    '1,5',
    '',
  ])('keeps %o as a text, for SQLite to read', (text) => {
    expect(encodeCell(REAL, text)).toBe(text);
  });

  it('are encoded unchanged by ValtoSQLV, and stored from a table reply as from its row maps', async () => {
    expect(ValtoSQLV('d_wrAamount', '12.50')).toBe('12.50');
    const amounts = ['12.50', '-0', '007', '1e3', ' 12.5', '.5', '1234567890123456', 'abc', 4.25, null];
    const header = tables.wallet_recive[0];
    const reply = [
      [...header],
      ...amounts.map((amount, i) =>
        header.map((name) => (name === 'bi_wrid' ? i + 1 : name === 'd_wrAamount' ? amount : 1)),
      ),
    ];
    const maps = reply.slice(1).map((row) => Object.fromEntries(header.map((name, j) => [name, row[j]])));
    // Emptying the table first keeps the two loads apart, and typeof shows whether an amount such
    // as "abc" stayed a text.
    const stored = async (rows: unknown, inputTyp: number) => {
      await db.truncate('wallet_recive');
      await db.insertDataSQL('wallet_recive', rows, { inputTyp });
      const engine = await db.database;
      return engine.query('SELECT d_wrAamount AS d, typeof(d_wrAamount) AS t FROM wallet_recive ORDER BY bi_wrid');
    };
    // Row maps (inputTyp 0) are encoded value by value by ValtoSQLV.
    expect(await stored(reply, 1)).toEqual(await stored(maps, 0));
  });
});
