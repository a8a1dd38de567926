import { Crypt } from '../src/core/crypt';
import { firstDuplicateKey } from '../src/core/duplicateKeys';
import { GV } from '../src/core/gv';

// Reading a large reply: a "getwallet" reply with 10 000 rows in each of its list parts, as the server
// sends it (the data block as a JSON text inside the envelope's JSON). Measured for the envelope's text
// and the data block's text: JSON.parse alone, the full duplicate-name scan alone, and J_dec (the parse
// with the duplicate-name check, which scans only when the quick count cannot tell). Median of 50 runs
// after a warm-up.

const ROWS = 10_000;
const RUNS = 50;
const WARM_UP = 10;

const tables = GV._instance.tables;

/** A plausible cell for a column by its type prefix. */
function cell(column: string, row: number): unknown {
  if (column.startsWith('v_')) return `0x${(row * 2654435761).toString(16).padStart(40, 'a')}`;
  if (column.startsWith('d_')) return Math.round(row * 137.31) / 100;
  if (column.startsWith('ts_')) return 1_790_000_000 + row;
  return row + 1;
}

/** A table part: the header and `rows` rows. */
function part(name: string, rows: number): unknown[][] {
  const columns = tables[name]?.[0] ?? [];
  return [columns, ...Array.from({ length: rows }, (_, r) => columns.map((c) => cell(c, r)))];
}

const data = {
  getwallet: {
    wallet: part('wallet', 1),
    wallet_recive: part('wallet_recive', ROWS),
    wallet_send: part('wallet_send', ROWS),
    userpackage: part('userpackage', ROWS),
  },
};
const dblock = JSON.stringify(data);
const envelope = JSON.stringify({ dblock });

function median(fn: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const crypt = new Crypt();
for (const [name, text] of [
  ['envelope', envelope],
  ['data block', dblock],
] as const) {
  const parse = median(() => JSON.parse(text));
  const scan = median(() => firstDuplicateKey(text));
  const both = median(() => crypt.J_dec(text));
  console.log(
    `${name.padEnd(11)} ${(text.length / 1e6).toFixed(2)} MB: JSON.parse ${parse.toFixed(1)} ms, ` +
      `scan ${scan.toFixed(1)} ms, J_dec ${both.toFixed(1)} ms (+${(((both - parse) / parse) * 100).toFixed(0)} %)`,
  );
}
