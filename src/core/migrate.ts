import type { BatchItem, SqlEngine } from '../platform/sqlite';
import { retag } from './debug';
import type { TableSpec } from './tables';

// Schema changes of the device database, keyed on SQLite's `user_version`. The catalogue (`tables`)
// describes every table as it is now: a new install creates the tables from it and starts at the
// newest version. A database of an earlier build is brought to the catalogue's shape by the steps
// after its version, in order, each in one transaction together with its new version number, so a
// step that fails leaves the database (version and data) as it was before that step.

/** The tables of a database, each with the names of its columns. */
export type Schema = ReadonlyMap<string, ReadonlySet<string>>;

export type Catalogue = Readonly<Record<string, TableSpec>>;

/** One step of the schema: the statements that bring a database at `version - 1` to `version`. */
export interface Migration {
  version: number;
  /** The statements, given the database's tables as they are and the catalogue. */
  statements: (schema: Schema, catalogue: Catalogue) => string[];
}

/** The version of a database whose tables are the catalogue's first ones, before any step. */
const FIRST_VERSION = 1;

/**
 * A step that adds columns of the catalogue to `table`, with their types from there. A table the
 * database lacks is left to the start, which creates it whole from the catalogue; a column it already
 * has is skipped.
 */
export function addColumns(table: string, ...columns: string[]): Migration['statements'] {
  return (schema, catalogue) => {
    const present = schema.get(table);
    if (present === undefined) return [];
    const [names, types] = Object.hasOwn(catalogue, table) ? catalogue[table] : [[], []];
    return columns
      .filter((column) => !present.has(column))
      .map((column) => {
        const type = types[names.indexOf(column)];
        if (!names.includes(column) || type === undefined) {
          throw new Error(`the catalogue has no column ${column} in ${table}`);
        }
        return `ALTER TABLE ${table} ADD COLUMN ${column} ${type};`;
      });
  };
}

/** The version the steps lead to; fails unless they number on from the first version one by one. */
export function schemaVersion(steps: readonly Migration[]): number {
  steps.forEach((step, i) => {
    if (step.version !== FIRST_VERSION + i + 1) {
      throw new Error(`step ${i + 1} of the schema leads to version ${step.version}, not ${FIRST_VERSION + i + 1}`);
    }
  });
  return FIRST_VERSION + steps.length;
}

/** The database's `user_version`. */
export async function userVersion(db: SqlEngine): Promise<number> {
  const [row] = await db.query('PRAGMA user_version;');
  return Number(row?.['user_version'] ?? 0);
}

async function readSchema(db: SqlEngine): Promise<Schema> {
  const rows = await db.query(
    "SELECT m.name AS t, c.name AS c FROM sqlite_schema AS m JOIN pragma_table_info(m.name) AS c WHERE m.type = 'table'",
  );
  const schema = new Map<string, Set<string>>();
  for (const { t, c } of rows) {
    const columns = schema.get(String(t)) ?? new Set<string>();
    columns.add(String(c));
    schema.set(String(t), columns);
  }
  return schema;
}

/**
 * Runs the steps after the database's version, each once and in its own transaction with its version
 * number. Fails at the first step that fails, naming its version; the steps before it stay done.
 */
export async function migrate(db: SqlEngine, steps: readonly Migration[], catalogue: Catalogue): Promise<void> {
  schemaVersion(steps);
  const from = await userVersion(db);
  for (const step of steps) {
    if (step.version <= from) continue;
    try {
      const statements = step.statements(await readSchema(db), catalogue);
      const items: BatchItem[] = [...statements, `PRAGMA user_version = ${step.version};`].map((sql) => ({
        sql,
        args: [],
      }));
      const { error } = await db.transaction(items);
      if (error !== undefined) throw new Error(error);
    } catch (e) {
      throw retag(`schema version ${step.version}: `, e);
    }
  }
}
