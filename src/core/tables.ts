// Placeholder: the schema catalogue.
/** Column names and the parallel list of their SQL types. */
export type TableSpec = [string[], string[]];
export const tables: Record<string, TableSpec> = {};
