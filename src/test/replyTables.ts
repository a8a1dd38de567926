import { GV } from '../core/gv';
import type { Row } from '../core/types';

// Reply parts in the server's table form: every column of the catalogue's table, as the server sends them.

/** A healthy value of a column the test leaves out, by its type prefix (a whole number 1 for ids and codes). */
function healthyValue(name: string): unknown {
  if (name.startsWith('ts_')) return 1766000000;
  if (name.startsWith('d_') || name.startsWith('b_')) return 0;
  if (name.startsWith('v_')) return '';
  return 1;
}

/** The table of `rows` (maps of some of `table`'s columns) with a header of every column of `table`. */
export function serverTable(table: string, rows: readonly Row[]): unknown[][] {
  const names = GV._instance.tables[table][0];
  return [names.slice(), ...rows.map((row) => names.map((n) => (Object.hasOwn(row, n) ? row[n] : healthyValue(n))))];
}
