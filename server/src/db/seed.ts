/*
 * Fills a new database with the starting catalogue and four demo accounts. seedDatabase writes
 * settings, packages, levels and referral rates first, then one row per demo user, and hands each
 * user's position in DEMO_USERS to seedUserMoney, which derives amounts, dates and row ids from
 * it. Only then does it add the VIP user's long history and the generated users, whose rows build
 * on the wallets and referral IDs already there. The single `now` passed down dates it all, while
 * access keys and user codes are drawn anew on each run.
 */
import type Database from 'better-sqlite3';
import { newAccessKey, newUserCode, sha256Hex } from '../crypto';
import { seedTransactions } from './seedHistory';
import { seedGeneratedUsers } from './seedUsers';
import { insertRow } from './tables';

/**
 * Field names are column names of the user table: each object is spread into the insert, so a
 * field without a matching column would make that statement fail.
 */
export interface DemoUser {
  /**
   * Fixed, because seedUserMoney computes the ids and addresses of the user's other rows from it.
   */
  bi_uid: number;
  v_ufname: string;
  v_ulname: string;
  v_uemail: string;
  v_uphone: string;
  v_ubinanceid: string;
  v_urefid: string;
  /**
   * The v_urefid of the referring user, or '' for none. The demo users form a chain: 1001 was
   * referred by 1002, 1002 by 1003, 1003 by 1004, and 1004 by nobody.
   */
  v_refid: string;
  i_authlvl: number;
  b_first_time: number;
}

/** The VIP demo user, whose long history makes the transaction pages scroll. */
export const VIP_UID = 1002;
/** The administrator demo user has withdrawal addresses but no main wallet, so withdrawals are refused. */
export const NO_MAIN_WALLET_UID = 1003;

/** Demo accounts, one per authority level; all share the demo password (README). */
export const DEMO_USERS: DemoUser[] = [
  {
    bi_uid: 1001,
    v_ufname: 'Amara',
    v_ulname: 'Perera',
    v_uemail: 'amara@example.com',
    v_uphone: '0097150000001',
    v_ubinanceid: '100000001',
    v_urefid: 'a1b2c3d4',
    v_refid: 'b2c3d4e5',
    i_authlvl: 1,
    b_first_time: 1,
  },
  {
    bi_uid: 1002,
    v_ufname: 'Nimal',
    v_ulname: 'Silva',
    v_uemail: 'nimal@example.com',
    v_uphone: '0097150000002',
    v_ubinanceid: '100000002',
    v_urefid: 'b2c3d4e5',
    v_refid: 'c3d4e5f6',
    i_authlvl: 600,
    b_first_time: 0,
  },
  {
    bi_uid: 1003,
    v_ufname: 'Kavya',
    v_ulname: 'Fernando',
    v_uemail: 'kavya@example.com',
    v_uphone: '0097150000003',
    v_ubinanceid: '100000003',
    v_urefid: 'c3d4e5f6',
    v_refid: 'd4e5f6a7',
    i_authlvl: 700,
    b_first_time: 0,
  },
  {
    bi_uid: 1004,
    v_ufname: 'Ravi',
    v_ulname: 'Jayasuriya',
    v_uemail: 'ravi@example.com',
    v_uphone: '0097150000004',
    v_ubinanceid: '100000004',
    v_urefid: 'd4e5f6a7',
    v_refid: '',
    i_authlvl: 800,
    b_first_time: 0,
  },
];

/** Server settings sent by "setings": name, type, value as text (decoded on the device by the name's prefix). */
export const DEFAULT_SETTINGS: [string, string, string][] = [
  ['i_sys_status', 'int', '1'],
  ['i_dev_version_2', 'int', '1'],
  ['b_offline_avilbl', 'bool', '0'],
  ['d_pay_multiplier', 'real', '3'],
  ['b_pay_seqornd', 'bool', '1'],
];

/**
 * In seconds, the unit of the ts_ columns.
 */
const DAY = 86400;

/**
 * Values are positional; the two destructurings in seedDatabase give their order. Starter reads as
 * value 100, profit 5 percent, at most 2 per user, status 1 and registration fee 10.
 */
const PACKAGES = [
  [
    1,
    'Starter',
    'Starter package',
    'باقة البداية',
    'A first step: 100 USDT invested, earnings paid daily.',
    100,
    5,
    2,
    1,
    '0xFF4CAF50',
    '0x3f5a7c9e1b3d5f7a9c2e4b6d8f0a1c3e5b7d9f1a',
    10,
  ],
  [
    2,
    'Silver',
    'Silver package',
    'الباقة الفضية',
    'For steady growth: 500 USDT invested.',
    500,
    6,
    2,
    1,
    '0xFF9E9E9E',
    '0x7c9e1b3d5f7a9c2e4b6d8f0a1c3e5b7d9f1a3f5a',
    10,
  ],
  [
    3,
    'Gold',
    'Gold package',
    'الباقة الذهبية',
    'More weight: 1000 USDT invested.',
    1000,
    7,
    2,
    1,
    '0xFFFFC107',
    '0x1b3d5f7a9c2e4b6d8f0a1c3e5b7d9f1a3f5a7c9e',
    10,
  ],
  [
    4,
    'Platinum',
    'Platinum package',
    'الباقة البلاتينية',
    'The top package: 5000 USDT invested, one per user.',
    5000,
    8,
    1,
    1,
    '0xFF607D8B',
    '0x5f7a9c2e4b6d8f0a1c3e5b7d9f1a3f5a7c9e1b3d',
    10,
  ],
  [
    5,
    'Legacy',
    'Legacy package',
    'الباقة القديمة',
    'No longer offered.',
    250,
    4,
    2,
    0,
    '0xFF795548',
    '0x9c2e4b6d8f0a1c3e5b7d9f1a3f5a7c9e1b3d5f7a',
    10,
  ],
] as const;

/** The six user levels, named by catalogue messages 111 to 116. */
const LEVELS = [
  [1, 1, 111, 'Every new user starts here.'],
  [2, 200, 112, 'Leads a first batch of referrals.'],
  [3, 400, 113, 'Handles a region.'],
  [4, 500, 114, 'Manages a continent.'],
  [5, 600, 115, 'Management VIP.'],
  [6, 999, 116, 'The top of the ladder.'],
] as const;

/** Fills a new database with demo data; `password` is the demo users' password in clear (hashed here). */
export function seedDatabase(db: Database.Database, now: number, password: string): void {
  // Plain inserts: on a database that already holds these settings, the first one breaks the
  // primary key and throws before anything else is written.
  for (const [name, type, value] of DEFAULT_SETTINGS) {
    insertRow(db, 'settings', { v_svvname: name, v_svvtype: type, t_svvlue: value, ts_lstupdt: now });
  }
  for (const p of PACKAGES) {
    const [i_pid, v_pname, v_ptitle, v_pnamearb, v_pdescpt, d_pvalueinvst, d_pproftprecnt] = p;
    // Seven empty slots skip what the line above has taken, so i_pmaxselc is the eighth value: 1
    // for Platinum, 2 for the others. A value added to PACKAGES before it shifts both patterns.
    const [, , , , , , , i_pmaxselc, i_pstatus, v_color, v_walletadrs, d_regfee] = p;
    insertRow(db, 'package', {
      i_pid,
      v_pname,
      v_ptitle,
      v_pnamearb,
      v_pdescpt,
      d_pvalueinvst,
      d_pproftprecnt,
      i_pmaxselc,
      i_pstatus,
      v_color,
      v_walletadrs,
      d_regfee,
      ts_lstupdt: now,
    });
  }
  // The four d_ul columns are left out and take their default of 0.
  for (const [i_ulid, i_authlvl, i_ulLang, v_ulintro] of LEVELS) {
    insertRow(db, 'user_leval', { i_ulid, i_authlvl, i_ulLang, v_ulintro, ts_lstupdt: now });
  }
  // i_ulid and i_authlvl repeat a pair from LEVELS, here 1 and 1, in the next row 2 and 200;
  // change them together.
  insertRow(db, 'ref_payseting', {
    i_rpid: 1,
    i_ulid: 1,
    b_rpNeworLast: 1,
    d_rpPrecentage: 5,
    v_rpName: 'Direct referral',
    i_authlvl: 1,
    ts_lstupdt: now,
  });
  insertRow(db, 'ref_payseting', {
    i_rpid: 2,
    i_ulid: 2,
    b_rpNeworLast: 0,
    d_rpPrecentage: 2.5,
    v_rpName: 'Second line',
    i_authlvl: 200,
    ts_lstupdt: now,
  });

  // Hashed once, so the demo users share one digest.
  const digest = sha256Hex(password);
  DEMO_USERS.forEach((u, n) => {
    insertRow(db, 'user', {
      ...u,
      v_upass: digest,
      v_ukey: newAccessKey(),
      ts_regtime: now - (120 - n * 20) * DAY,
      ts_logtime: 1,
      ts_lstupdt: now,
      v_ucode: newUserCode(),
      b_active: 1,
      b_trading: 1,
    });
    // Creates the wallet that seedTransactions later reads; without that row it would add the
    // history but leave no totals to update.
    seedUserMoney(db, u.bi_uid, n, now);
  });
  // After the fixed ids of the loop above, so that the generated rows take fresh ones.
  seedTransactions(db, VIP_UID, 'received', 300, now);
  // The highest fixed bi_wsid is 10040, from user 1004, so these rows start at 10041.
  seedTransactions(db, VIP_UID, 'sent', 200, now);
  // The first eight generated users get user 1001 as referrer, the next eight user 1002.
  seedGeneratedUsers(db, now, [DEMO_USERS[0].v_urefid, DEMO_USERS[1].v_urefid]);
}

/** Wallet totals, transactions, packages of all four statuses and two withdrawal addresses (one main) per user. */
function seedUserMoney(db: Database.Database, uid: number, n: number, now: number): void {
  // Gives each user a block of ten ids per table: 1001 owns 10010 to 10019. More than ten rows of
  // one kind would run into the next user's block.
  const base = uid * 10;
  const own = `0x${(uid * 7919).toString(16).padStart(8, '0')}a1c3e5b7d9f1a3f5a7c9e1b3d5f7a9c2e`;
  // The sum of the three received rows below.
  const received = 1600 + n * 300;
  // Equals the amount of the single sent row below.
  const sent = 150 + n * 50;
  // For n = 1 the received rows are 200, 600 and 1100, together 1900; 200 was sent, leaving a
  // total of 1700, of which 700 is withdrawable. The first user gets 0 withdrawable instead of
  // 450.
  insertRow(db, 'wallet', {
    bi_wid: uid,
    bi_uid: uid,
    bi_svid: 5,
    d_wTotRecived: received,
    d_wTotSend: sent,
    d_wTotRefarance: 25 * (n + 1),
    d_wTotIntrest: 40 * (n + 1),
    d_wTotDeposit: 1600 + n * 1000,
    d_wTotAmount: received - sent,
    d_wTotWithdrawable: n === 0 ? 0 : received - sent - 1000,
    ts_lstupdt: now,
  });
  // Runs from oldest to newest, 30, 20 and 10 days back. ts_lstupdt takes the same time, so an
  // incremental sync from a later moment skips these rows.
  for (let k = 0; k < 3; k++) {
    insertRow(db, 'wallet_recive', {
      bi_wrid: base + k,
      bi_uid: uid,
      bi_svid: 5,
      i_wrInType: 1,
      i_wrCoin: 1,
      i_wrNetwork: 1,
      v_wrSourceAddress: '0x8f0a1c3e5b7d9f1a3f5a7c9e1b3d5f7a9c2e4b6d',
      v_wrReciverAddress: own,
      d_wrAamount: [100, 500, 1000][k] + n * 100,
      ts_wrInsertTime: now - (30 - k * 10) * DAY,
      ts_lstupdt: now - (30 - k * 10) * DAY,
    });
  }
  insertRow(db, 'wallet_send', {
    bi_wsid: base,
    bi_uid: uid,
    bi_svid: 5,
    i_wsInType: 2,
    i_wsCoin: 1,
    i_wsNetwork: 1,
    v_wsSourceAddress: own,
    v_wsReciverAddress: '0x2e4b6d8f0a1c3e5b7d9f1a3f5a7c9e1b3d5f7a9c',
    d_wsAamount: sent,
    ts_wsInsertTime: now - 5 * DAY,
    ts_lstupdt: now - 5 * DAY,
  });
  // Statuses 1 pending, 2 active, 3 expired (of the withdrawn package), 4 unconfirmed. Starter is then held to
  // its limit, Silver once, Gold and Platinum not at all.
  const owned = [
    [1, 1, 100, 0],
    [2, 2, 500, 320],
    [3, 5, 250, 750],
    [4, 1, 100, 0],
  ];
  // k sets id and age: starts lie 90, 70, 50 and 30 days back, and ts_payenable falls 30 days
  // after each, which is `now` for the last.
  owned.forEach(([status, pid, value, earn], k) => {
    // uid and k make every v_TxID distinct, such as 100210000117777777 for user 1002 and k = 1.
    // The insert trigger also records it in used_txid, so a demo payment counts as spent.
    insertRow(db, 'userpackage', {
      bi_upid: base + k,
      i_pid: pid,
      bi_uid: uid,
      ts_start: now - (90 - k * 20) * DAY,
      d_pvalueinvst: value,
      d_pearn: earn,
      i_status: status,
      d_regfee: k === 0 ? 10 : 0,
      v_TxID: `${uid}${k}0000${k}${n}`.padEnd(18, '7'),
      b_refpay: status === 2 ? 1 : 0,
      ts_payenable: now - (60 - k * 20) * DAY,
      ts_lstupdt: now,
    });
  });
  // The first address is the one used in the transactions above, and the main wallet except for
  // user 1003, who gets 0 on both rows.
  [own, `0x${(uid * 104729).toString(16).padStart(8, '0')}b6d8f0a1c3e5b7d9f1a3f5a7c9e1b3d5f`].forEach((address, k) => {
    insertRow(db, 'wallets_details', {
      i_wdid: base + k,
      bi_uid: uid,
      i_tbid: 41,
      v_wdAddress: address,
      i_wdProvider: 0,
      i_wdCoin: 1,
      i_wdNetwork: 41,
      b_wdMainwallet: k === 0 && uid !== NO_MAIN_WALLET_UID ? 1 : 0,
      ts_lstupdt: now,
    });
  });
}
