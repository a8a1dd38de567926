import type Database from 'better-sqlite3';

// Prepared statements, each prepared once per database and reused: preparing is a large share of a
// request's work. Statement texts come from this server's code, so the cache stays small.

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The prepared statement of `sql` on `db`. With `raw`, rows come as lists of values instead of maps; with
 * `pluck`, as their first value. The modes are kept apart because a statement's mode is shared by every
 * user of it.
 */
export function statement(
  db: Database.Database,
  sql: string,
  options: { raw?: boolean; pluck?: boolean } = {},
): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  const mode = options.raw ? 'raw' : options.pluck ? 'pluck' : '';
  const key = `${mode}\u0000${sql}`;
  let prepared = statements.get(key);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (options.raw) prepared.raw(true);
    if (options.pluck) prepared.pluck(true);
    statements.set(key, prepared);
  }
  return prepared;
}
