import type { Migration } from './migrate';

// The steps of the device database's schema after version 1, in order: the first leads to version 2,
// each next one to the version after.
// A change to the catalogue (`tables.ts`) that an installed database must follow gets its step here,
// at the end; a step, once released, is never changed. How to add a column: src/platform/sqlite/README.md.

export const migrations: readonly Migration[] = [];
