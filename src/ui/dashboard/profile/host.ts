import type { BF } from '../../../core/bf';
import type { DatabaseHandler } from '../../../core/dbhandl';
import type { GV } from '../../../core/gv';
import type { BE } from '../../../kit';

/** What the profile's builders and handlers work with: the store, the operations, the builder, the database. */
export interface ProfileHost {
  readonly gv: GV;
  readonly bf: BF;
  readonly be: BE;
  readonly dbh: DatabaseHandler;
}

/** A text variable of the store ("" when missing); a number is written in decimal. */
export function varText(host: ProfileHost, name: string): string {
  const value = host.gv.vars[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A whole-number variable of the store (0 when it is not a number). */
export function varNumber(host: ProfileHost, name: string): number {
  const value = Number(host.gv.vars[name]);
  return Number.isFinite(value) ? value : 0;
}
