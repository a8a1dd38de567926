// The server's tables, declared once: the SQL that creates them and the column lists of the replies are both
// derived from here. The tables the client mirrors carry the client's column names, in its order, with their
// type prefixes, so replies can be cut straight from them; every such row carries ts_lstupdt (UTC seconds of its
// last change) for incremental sync. Booleans are stored as 1 or 0. Money columns hold amounts with at most
// two decimals (see money.ts).

/** Column name, SQL type and, for a column that never leaves the server, the mark "server". */
export type ColumnDef = readonly [name: string, sql: string, scope?: 'server'];

export interface TableDef {
  columns: readonly ColumnDef[];
  /** Table constraints written after the columns. */
  constraints?: readonly string[];
  /** Statements run after the table is created (indexes). */
  extra?: readonly string[];
}

const TS = 'INTEGER NOT NULL';
/** Row ids are never used again, not even after the row with the highest one is deleted. */
const ID = 'INTEGER PRIMARY KEY AUTOINCREMENT';
const MONEY = 'REAL NOT NULL DEFAULT 0.0';

/** 2: ids by AUTOINCREMENT, wallet addresses compared without case by an index, the used transaction IDs. */
export const SCHEMA_VERSION = 2;

export const TABLES = {
  meta: {
    columns: [
      ['name', 'TEXT PRIMARY KEY'],
      ['value', 'TEXT'],
    ],
  },
  conurl: {
    columns: [
      ['i_cuid', 'INTEGER PRIMARY KEY'],
      ['v_url', 'TEXT NOT NULL'],
      ['b_ssl', 'INTEGER NOT NULL DEFAULT 0'],
      ['bi_svid', 'INTEGER NOT NULL'],
      ['bi_stat', 'INTEGER NOT NULL DEFAULT 0'],
      ['i_t', 'INTEGER NOT NULL DEFAULT 0'],
      ['ts_lstupdt', TS],
    ],
  },
  settings: {
    columns: [
      ['v_svvname', 'TEXT PRIMARY KEY'],
      ['v_svvtype', 'TEXT NOT NULL'],
      ['t_svvlue', 'TEXT NOT NULL'],
      ['ts_lstupdt', TS],
    ],
  },
  package: {
    columns: [
      ['i_pid', ID],
      ['v_pname', 'TEXT NOT NULL'],
      ['v_ptitle', 'TEXT'],
      ['v_pnamearb', 'TEXT'],
      ['v_pdescpt', 'TEXT'],
      ['d_pvalueinvst', 'REAL NOT NULL'],
      ['d_pproftprecnt', 'REAL NOT NULL'],
      ['i_pmaxselc', 'INTEGER NOT NULL DEFAULT 2'],
      ['i_pstatus', 'INTEGER NOT NULL DEFAULT 1'],
      ['v_color', 'TEXT'],
      ['v_walletadrs', 'TEXT NOT NULL'],
      ['d_regfee', 'REAL NOT NULL'],
      ['ts_lstupdt', TS],
    ],
  },
  user_leval: {
    columns: [
      ['i_ulid', ID],
      ['i_authlvl', 'INTEGER NOT NULL'],
      ['i_ulLang', 'INTEGER NOT NULL'],
      ['v_ulintro', 'TEXT'],
      ['d_ulRecSend', 'REAL DEFAULT 0.0'],
      ['d_ulRefEarn', 'REAL DEFAULT 0.0'],
      ['d_ulRefCount', 'REAL DEFAULT 0.0'],
      ['d_ulIntrErn', 'REAL DEFAULT 0.0'],
      ['ts_lstupdt', TS],
    ],
  },
  ref_payseting: {
    columns: [
      ['i_rpid', ID],
      ['i_ulid', 'INTEGER'],
      ['b_rpNeworLast', 'INTEGER DEFAULT 1'],
      ['d_rpPrecentage', 'REAL'],
      ['v_rpName', 'TEXT'],
      ['i_authlvl', 'INTEGER'],
      ['ts_lstupdt', TS],
    ],
  },
  user: {
    columns: [
      ['bi_uid', ID],
      ['v_ufname', 'TEXT NOT NULL'],
      ['v_ulname', 'TEXT NOT NULL'],
      ['v_uemail', 'TEXT'],
      ['v_uphone', 'TEXT NOT NULL UNIQUE'],
      ['v_ubinanceid', 'TEXT NOT NULL UNIQUE'],
      ['v_urefid', 'TEXT NOT NULL UNIQUE'],
      ['v_refid', "TEXT NOT NULL DEFAULT ''"],
      ['v_upass', 'TEXT NOT NULL'],
      ['v_ukey', 'TEXT NOT NULL'],
      ['i_authlvl', 'INTEGER NOT NULL DEFAULT 1'],
      ['b_first_time', 'INTEGER NOT NULL DEFAULT 1'],
      ['ts_regtime', TS],
      ['ts_logtime', 'INTEGER NOT NULL DEFAULT 1'],
      ['ts_lstupdt', TS],
      ['v_ucode', 'INTEGER NOT NULL'],
      ['b_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['b_trading', 'INTEGER NOT NULL DEFAULT 1'],
    ],
    extra: [
      "CREATE UNIQUE INDEX IF NOT EXISTS user_email ON user (v_uemail) WHERE v_uemail IS NOT NULL AND v_uemail <> ''",
    ],
  },
  wallet: {
    columns: [
      ['bi_uid', 'INTEGER NOT NULL UNIQUE'],
      ['bi_wid', ID],
      ['bi_svid', 'INTEGER NOT NULL'],
      ['d_wTotRecived', MONEY],
      ['d_wTotSend', MONEY],
      ['d_wTotRefarance', MONEY],
      ['d_wUserShear', MONEY],
      ['d_wUserRecive', MONEY],
      ['d_wTotBarrowed', MONEY],
      ['d_wTotRepay', MONEY],
      ['d_wTotIntrest', MONEY],
      ['d_wTotDeposit', MONEY],
      ['d_wTotAmount', MONEY],
      ['d_wTotWithdrawable', MONEY],
      ['ts_lstupdt', TS],
    ],
  },
  wallet_recive: {
    columns: [
      ['bi_wrid', ID],
      ['bi_uid', 'INTEGER NOT NULL'],
      ['bi_svid', 'INTEGER'],
      ['i_wrInType', 'INTEGER'],
      ['i_wrCoin', 'INTEGER'],
      ['i_wrNetwork', 'INTEGER'],
      ['v_wrSourceAddress', 'TEXT'],
      ['v_wrReciverAddress', 'TEXT'],
      ['d_wrAamount', MONEY],
      ['ts_wrInsertTime', 'INTEGER'],
      ['ts_lstupdt', TS],
    ],
    extra: ['CREATE INDEX IF NOT EXISTS wallet_recive_user ON wallet_recive (bi_uid)'],
  },
  wallet_send: {
    columns: [
      ['bi_wsid', ID],
      ['bi_uid', 'INTEGER NOT NULL'],
      ['bi_svid', 'INTEGER'],
      ['i_wsInType', 'INTEGER'],
      ['i_wsCoin', 'INTEGER'],
      ['i_wsNetwork', 'INTEGER'],
      ['v_wsSourceAddress', 'TEXT'],
      ['v_wsReciverAddress', 'TEXT'],
      ['d_wsAamount', MONEY],
      ['ts_wsInsertTime', 'INTEGER'],
      ['ts_lstupdt', TS],
    ],
    extra: ['CREATE INDEX IF NOT EXISTS wallet_send_user ON wallet_send (bi_uid)'],
  },
  // Every transaction ID a purchase has carried, kept when the purchase or its account is deleted: a payment
  // pays for one package only, ever. Compared without letter case; the
  // triggers of userpackage fill it for every writer of the file.
  used_txid: {
    columns: [
      ['v_TxID', 'TEXT PRIMARY KEY COLLATE NOCASE'],
      ['ts_created', 'INTEGER NOT NULL'],
    ],
  },
  userpackage: {
    columns: [
      ['bi_upid', ID],
      ['i_pid', 'INTEGER NOT NULL'],
      ['bi_uid', 'INTEGER NOT NULL'],
      ['ts_start', 'INTEGER'],
      ['d_pvalueinvst', MONEY],
      ['d_pearn', MONEY],
      ['i_status', 'INTEGER NOT NULL DEFAULT 1'],
      ['d_regfee', MONEY],
      ['v_TxID', 'TEXT'],
      ['b_refpay', 'INTEGER DEFAULT 0'],
      ['ts_payenable', 'INTEGER'],
      ['ts_lstupdt', TS],
    ],
    extra: [
      'CREATE INDEX IF NOT EXISTS userpackage_user ON userpackage (bi_uid, i_pid)',
      'CREATE INDEX IF NOT EXISTS userpackage_txid ON userpackage (v_TxID)',
      `CREATE TRIGGER IF NOT EXISTS userpackage_txid_insert AFTER INSERT ON userpackage
       WHEN NEW.v_TxID IS NOT NULL AND NEW.v_TxID <> ''
       BEGIN INSERT OR IGNORE INTO used_txid (v_TxID, ts_created) VALUES (NEW.v_TxID, NEW.ts_lstupdt); END`,
      `CREATE TRIGGER IF NOT EXISTS userpackage_txid_update AFTER UPDATE OF v_TxID ON userpackage
       WHEN NEW.v_TxID IS NOT NULL AND NEW.v_TxID <> ''
       BEGIN INSERT OR IGNORE INTO used_txid (v_TxID, ts_created) VALUES (NEW.v_TxID, NEW.ts_lstupdt); END`,
    ],
  },
  wallets_details: {
    columns: [
      ['i_wdid', ID],
      ['bi_uid', 'INTEGER NOT NULL'],
      ['i_tbid', 'INTEGER'],
      ['v_wdAddress', 'TEXT NOT NULL COLLATE NOCASE'],
      ['i_wdProvider', 'INTEGER DEFAULT 0'],
      ['i_wdCoin', 'INTEGER'],
      ['i_wdNetwork', 'INTEGER'],
      ['b_wdMainwallet', 'INTEGER DEFAULT 0'],
      ['ts_lstupdt', TS],
    ],
    // The duplicate check (any letter case) and every per-account read find the rows by this index.
    extra: ['CREATE INDEX IF NOT EXISTS wallets_details_address ON wallets_details (bi_uid, v_wdAddress)'],
  },
  // One-time codes: only the digest is kept. v_purpose is 'register' (phone check) or 'reset' (account check);
  // a reset code remembers the account and the peer that asked, so that the password change can find it.
  otp: {
    columns: [
      ['i_otpid', ID],
      ['v_purpose', 'TEXT NOT NULL'],
      ['v_uphone', 'TEXT NOT NULL'],
      ['bi_uid', 'INTEGER'],
      ['v_peer', 'TEXT NOT NULL'],
      ['v_digest', 'TEXT NOT NULL'],
      ['ts_created', 'INTEGER NOT NULL'],
      ['ts_expires', 'INTEGER NOT NULL'],
      ['b_used', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
  // Withdrawal addresses whose registration the client confirmed; one row per account and address.
  wallet_register: {
    columns: [
      ['i_wrgid', ID],
      ['bi_uid', 'INTEGER NOT NULL'],
      ['v_wdAddress', 'TEXT NOT NULL COLLATE NOCASE'],
      ['ts_created', 'INTEGER NOT NULL'],
    ],
    constraints: ['UNIQUE (bi_uid, v_wdAddress)'],
  },
  // The interest payment schedule: one row (i_ipid 1). i_intrustPayby 1 daily, 2 weekly, 3 monthly.
  interest_pay: {
    columns: [
      ['i_ipid', 'INTEGER PRIMARY KEY'],
      ['b_intrustpay', 'INTEGER NOT NULL'],
      ['i_intrustPayby', 'INTEGER'],
      ['d_rpPrecentage', 'REAL'],
      ['bi_setby', 'INTEGER NOT NULL'],
      ['ts_lstupdt', TS],
    ],
  },
  // The master wallet: one row (i_mwid 1). The API key and secret are kept only sealed (AES-256-GCM, base64 of
  // nonce, tag and cipher text) under the server's secret key, which is never stored in this database.
  master_wallet: {
    columns: [
      ['i_mwid', 'INTEGER PRIMARY KEY'],
      ['v_walletadress', 'TEXT NOT NULL'],
      ['v_apikey_sealed', 'TEXT NOT NULL'],
      ['v_secretkey_sealed', 'TEXT NOT NULL'],
      ['bi_setby', 'INTEGER NOT NULL'],
      ['ts_lstupdt', TS],
    ],
  },
} as const satisfies Record<string, TableDef>;

export type ServerTable = keyof typeof TABLES;

/** The statement creating table `name` as declared, under the name `as` (a rebuild's new table). */
export function createTableSql(name: ServerTable, as: string = name): string {
  const table: TableDef = TABLES[name];
  const columns = [...table.columns.map(([column, sql]) => `${column} ${sql}`), ...(table.constraints ?? [])].join(
    ', ',
  );
  return `CREATE TABLE IF NOT EXISTS ${as} (${columns})`;
}

/** The statements run after table `name` is created (its indexes). */
export function tableExtras(name: ServerTable): readonly string[] {
  const table: TableDef = TABLES[name];
  return table.extra ?? [];
}

export const SCHEMA_SQL = (Object.keys(TABLES) as ServerTable[])
  .flatMap((name) => [createTableSql(name), ...tableExtras(name)])
  .map((statement) => `${statement};\n`)
  .join('');

/** The columns of a table that replies may carry, in table order. */
export function publicColumns(name: ServerTable): string[] {
  const table: TableDef = TABLES[name];
  return table.columns.filter(([, , scope]) => scope !== 'server').map(([column]) => column);
}
