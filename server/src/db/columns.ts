import { tables } from '../../../src/core/tables';

// Column lists of the replies: the client's tables of the same names, in their order, so that every reply
// row can be stored there as it comes. The user's b_keeplog is the device's own flag and never comes from
// the server.

const REPLY_TABLES = [
  'conurl',
  'settings',
  'package',
  'user_leval',
  'ref_payseting',
  'user',
  'usersx',
  'userpackage',
  'wallet',
  'wallet_recive',
  'wallet_send',
  'wallets_details',
] as const;

export type ReplyTable = (typeof REPLY_TABLES)[number];

const DEVICE_ONLY: ReadonlySet<string> = new Set(['b_keeplog']);

function replyColumns(): Record<ReplyTable, readonly string[]> {
  const out = {} as Record<ReplyTable, readonly string[]>;
  for (const name of REPLY_TABLES) out[name] = tables[name][0].filter((column) => !DEVICE_ONLY.has(column));
  return out;
}

export const COLUMNS = replyColumns();
