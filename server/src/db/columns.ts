import { publicColumns, type ServerTable } from './schema';

// Column lists of the replies, taken from the server's own tables. They carry the client's table names and
// columns in its order, so that every reply row can be stored on the device as it comes.

/** Reply tables cut from another server table: usersx lists users for administration. */
const PROJECTIONS = {
  usersx: {
    from: 'user',
    columns: ['bi_uid', 'v_ufname', 'v_ulname', 'i_authlvl', 'v_refid', 'v_urefid', 'ts_lstupdt'],
  },
} as const satisfies Record<string, { from: ServerTable; columns: readonly string[] }>;

const MIRRORED = [
  'conurl',
  'settings',
  'package',
  'user_leval',
  'ref_payseting',
  'user',
  'userpackage',
  'wallet',
  'wallet_recive',
  'wallet_send',
  'wallets_details',
] as const satisfies readonly ServerTable[];

export type ReplyTable = (typeof MIRRORED)[number] | keyof typeof PROJECTIONS;

export const REPLY_TABLES: readonly ReplyTable[] = [
  ...MIRRORED,
  ...(Object.keys(PROJECTIONS) as (keyof typeof PROJECTIONS)[]),
];

function replyColumns(): Record<ReplyTable, readonly string[]> {
  const out = {} as Record<ReplyTable, readonly string[]>;
  for (const name of MIRRORED) out[name] = publicColumns(name);
  for (const [name, { from, columns }] of Object.entries(PROJECTIONS)) {
    const known = new Set(publicColumns(from));
    const missing = columns.filter((column) => !known.has(column));
    if (missing.length) throw new Error(`${name}: ${from} has no column ${missing.join(', ')}`);
    out[name as keyof typeof PROJECTIONS] = columns;
  }
  return out;
}

export const COLUMNS = replyColumns();

/** The server table a reply table is read from. */
export function sourceTable(name: ReplyTable): ServerTable {
  return name in PROJECTIONS ? PROJECTIONS[name as keyof typeof PROJECTIONS].from : (name as ServerTable);
}
