import { debugLog, shownCells } from './debug';
import { GV } from './gv';

// What each cell of the dashboard's tables may hold, as the server sends it: JSON numbers for ids,
// codes, flags, amounts and times, texts (or null where the server's column allows it). A reply is
// untrusted: a table part is checked here before any of it is stored, and nothing of a wrong type is
// turned into a value that looks valid ("abc" is no id 0, true is no amount 1).

/** Whether a cell holds a value its column may hold. */
type CellRule = (value: unknown) => boolean;

/** The most rows one reply part may carry; a longer part is no table of this server. */
export const MAX_REPLY_ROWS = 50_000;
/** Amounts stay below this bound (USDT with two decimals, far within what a double holds exactly). */
export const AMOUNT_BOUND = 1e12;
/** Times are whole UTC seconds up to the start of 2100; a time in milliseconds is far beyond. */
const LATEST_TIME = 4_102_444_800;
/** Longest name, address, referral or transaction ID text kept. */
const SHORT_TEXT = 256;
/** Longest descriptive text kept (a level's introduction). */
const LONG_TEXT = 4000;

const whole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** A row id or a reference to one: a whole number above 0. */
const id: CellRule = (v) => whole(v) && v > 0;
/** A code the server keeps as a number (coin, network, provider, transaction kind): a whole number, not negative. */
const code: CellRule = (v) => whole(v) && v >= 0;
const oneOf =
  (...values: number[]): CellRule =>
  (v) =>
    typeof v === 'number' && values.includes(v);
/** Flags are stored as 1 or 0. */
const flag = oneOf(0, 1);
const amount: CellRule = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < AMOUNT_BOUND;
/** A share of a payment in percent: above 0, at most 100. */
const percent: CellRule = (v) => typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 100;
const time: CellRule = (v) => whole(v) && v >= 0 && v <= LATEST_TIME;
const text =
  (max: number): CellRule =>
  (v) =>
    typeof v === 'string' && v.length <= max;
const orNull =
  (rule: CellRule): CellRule =>
  (v) =>
    v === null || rule(v);

/** The statuses of `userpackage.i_status`: 1 pending, 2 active, 3 expired, 4 unconfirmed. */
const PACKAGE_STATUS = oneOf(1, 2, 3, 4);

/** The rules of one table's columns, and the column that names the row's owner, where it has one. */
interface TableRules {
  columns: Readonly<Record<string, CellRule>>;
  /** Rows of another user than the signed-in one are refused, and whole replies replace only this user's rows. */
  owner?: string;
}

/** Transactions received and sent share their shape; `x` is "wr" or "ws". */
function transactionRules(key: string, x: string): TableRules {
  return {
    owner: 'bi_uid',
    columns: {
      [key]: id,
      bi_uid: id,
      bi_svid: orNull(id),
      [`i_${x}InType`]: orNull(code),
      [`i_${x}Coin`]: orNull(code),
      [`i_${x}Network`]: orNull(code),
      [`v_${x}SourceAddress`]: orNull(text(SHORT_TEXT)),
      [`v_${x}ReciverAddress`]: orNull(text(SHORT_TEXT)),
      [`d_${x}Aamount`]: amount,
      [`ts_${x}InsertTime`]: orNull(time),
      ts_lstupdt: time,
    },
  };
}

/** The tables the dashboard writes from its replies, every column described (nullable where the server's is). */
export const COLUMN_RULES: Readonly<Record<string, TableRules>> = {
  userpackage: {
    owner: 'bi_uid',
    columns: {
      bi_upid: id,
      i_pid: id,
      bi_uid: id,
      ts_start: orNull(time),
      d_pvalueinvst: amount,
      d_pearn: amount,
      i_status: PACKAGE_STATUS,
      d_regfee: amount,
      v_TxID: orNull(text(SHORT_TEXT)),
      b_refpay: orNull(flag),
      ts_payenable: orNull(time),
      ts_lstupdt: time,
    },
  },
  wallet: {
    owner: 'bi_uid',
    columns: {
      bi_uid: id,
      bi_wid: id,
      bi_svid: id,
      d_wTotRecived: amount,
      d_wTotSend: amount,
      d_wTotRefarance: amount,
      d_wUserShear: amount,
      d_wUserRecive: amount,
      d_wTotBarrowed: amount,
      d_wTotRepay: amount,
      d_wTotIntrest: amount,
      d_wTotDeposit: amount,
      d_wTotAmount: amount,
      d_wTotWithdrawable: amount,
      ts_lstupdt: time,
    },
  },
  wallet_recive: transactionRules('bi_wrid', 'wr'),
  wallet_send: transactionRules('bi_wsid', 'ws'),
  wallets_details: {
    owner: 'bi_uid',
    columns: {
      i_wdid: id,
      bi_uid: id,
      i_tbid: orNull(code),
      v_wdAddress: text(SHORT_TEXT),
      i_wdProvider: orNull(code),
      i_wdCoin: orNull(code),
      i_wdNetwork: orNull(code),
      b_wdMainwallet: orNull(flag),
      ts_lstupdt: time,
    },
  },
  // Other users, listed for administrators and referrers: no owner column.
  usersx: {
    columns: {
      bi_uid: id,
      v_ufname: text(SHORT_TEXT),
      v_ulname: text(SHORT_TEXT),
      i_authlvl: id,
      v_refid: text(SHORT_TEXT),
      v_urefid: text(SHORT_TEXT),
      ts_lstupdt: time,
    },
  },
  user_leval: {
    columns: {
      i_ulid: id,
      i_authlvl: id,
      i_ulLang: id,
      v_ulintro: orNull(text(LONG_TEXT)),
      d_ulRecSend: orNull(amount),
      d_ulRefEarn: orNull(amount),
      d_ulRefCount: orNull(amount),
      d_ulIntrErn: orNull(amount),
      ts_lstupdt: time,
    },
  },
  ref_payseting: {
    columns: {
      i_rpid: id,
      // A rule for an authority level names no level row.
      i_ulid: orNull(id),
      b_rpNeworLast: orNull(flag),
      d_rpPrecentage: orNull(percent),
      v_rpName: orNull(text(SHORT_TEXT)),
      i_authlvl: orNull(id),
      ts_lstupdt: time,
    },
  },
};

/** The checked part of a reply: the header, then the rows that passed in their order; and how many were left out. */
export interface CheckedTable {
  table: unknown[][];
  refused: number;
}

/** Refused rows shown one by one in the debug lines of a part; the rest are counted. */
const SHOWN_REFUSALS = 5;

/**
 * Fails unless `header` names every column of `table` once, in any order: a part that lacks a column
 * (its key above all) or carries another is no table of this server.
 */
function checkHeader(table: string, header: unknown): string[] {
  const columns = GV._instance.tables[table][0];
  const known = new Set(columns);
  if (!Array.isArray(header)) throw new Error(`${table}: the header is not a list`);
  const names = header.filter((n): n is string => typeof n === 'string' && known.has(n));
  if (names.length !== header.length || names.length !== columns.length || new Set(names).size !== names.length) {
    throw new Error(`${table}: the header is not the table's columns`);
  }
  return names;
}

/** The signed-in user's id, or undefined when nobody is signed in. */
function signedInUser(): number | undefined {
  const uid = Number(GV._instance.vars['bi_uid']);
  return Number.isSafeInteger(uid) && uid > 0 ? uid : undefined;
}

/** Why a row cannot be stored, or undefined when it may be; `checks` are the rules of the header's columns. */
function rowFault(
  row: unknown,
  names: readonly string[],
  checks: readonly CellRule[],
  owner: { at: number; user: number | undefined } | undefined,
): string | undefined {
  if (!Array.isArray(row) || row.length !== names.length) return 'is not a row of the header';
  for (let j = 0; j < checks.length; j++) if (!checks[j](row[j])) return `has no valid "${names[j]}"`;
  if (owner !== undefined && row[owner.at] !== owner.user) return "is another user's";
  return undefined;
}

/**
 * The rows of reply part `part` (a table: a header row of names, then rows of values) that `table` may
 * hold; every other row is left out with a debug line. Fails for a part that is no table of this
 * server: not a list, a header other than the table's columns, more than MAX_REPLY_ROWS rows. An empty
 * list is a table without rows. Rows that repeat a key are kept: the last one stored wins.
 */
export function checkedTable(table: string, part: unknown): CheckedTable {
  const rules = COLUMN_RULES[table];
  if (rules === undefined) throw new Error(`${table}: no rules for its columns`);
  if (!Array.isArray(part)) throw new Error(`${table}: the part is not a table`);
  if (part.length === 0) return { table: [GV._instance.tables[table][0].slice()], refused: 0 };
  if (part.length - 1 > MAX_REPLY_ROWS)
    throw new Error(`${table}: ${part.length - 1} rows are more than one reply holds`);
  const names = checkHeader(table, part[0]);
  const checks = names.map((name) => rules.columns[name]);
  const owner = rules.owner === undefined ? undefined : { at: names.indexOf(rules.owner), user: signedInUser() };
  const out: unknown[][] = [names];
  let refused = 0;
  for (let i = 1; i < part.length; i++) {
    const row: unknown = part[i];
    const fault = rowFault(row, names, checks, owner);
    if (fault === undefined) out.push(row as unknown[]);
    else if (++refused <= SHOWN_REFUSALS) {
      debugLog('checkedTable:', `${table}: row ${i} ${fault}, left out:`, shownCells(names, row));
    }
  }
  if (refused > SHOWN_REFUSALS) debugLog('checkedTable:', `${table}: ${refused} rows left out in all`);
  return { table: out, refused };
}
