import { DatabaseHandler } from '../core/dbhandl';
import { GV } from '../core/gv';

// The device database of screen tests: every catalogue table, created once and emptied between tests.

/** Creates every table of the catalogue (a table that exists is kept). */
export async function buildLocalTables(): Promise<void> {
  const gv = GV._instance;
  for (const name of Object.keys(gv.tables)) await DatabaseHandler._instance.builTable(name, gv.tables);
}

/** Empties every table of the catalogue. */
export async function emptyLocalTables(): Promise<void> {
  for (const name of Object.keys(GV._instance.tables)) await DatabaseHandler._instance.truncate(name);
}
