import type { OpenOptions, SqlEngine } from './engine';
import { openDatabaseWorker } from './workerClient';

export type {
  Batch,
  BatchItem,
  BatchResult,
  BindValue,
  OpenOptions,
  PackedBatch,
  RunResult,
  SqlEngine,
  SqlInteger,
  SqlRow,
  SqlValue,
} from './engine';
export { batchLength, BatchWriter } from './packed';

function inNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * Opens the device database: in the browser (and the phone shell) through the database worker, in
 * Node on the same SQLite build in memory, or in `file` when one is named.
 */
export async function openSqlEngine(options: OpenOptions = {}): Promise<SqlEngine> {
  if (inNode()) {
    // Kept out of the browser bundle: the specifier is resolved only when Node runs this line.
    const nodeEngine = './nodeEngine';
    const { openNodeEngine } = (await import(/* @vite-ignore */ nodeEngine)) as typeof import('./nodeEngine');
    return openNodeEngine(options.file ?? '');
  }
  return openDatabaseWorker({ lockWaitMs: options.lockWaitMs, onBusy: options.onBusy });
}
