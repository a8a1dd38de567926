import type Database from 'better-sqlite3';
import { newAccessKey, newUserCode } from '../crypto';
import { statement } from './statements';

// Generated users for the administration list and its search, the same on every seed. They cannot sign in:
// their password field holds a marker that no digest equals.

export const GENERATED_USERS = 1100;
export const FIRST_GENERATED_UID = 2001;
/** Stands where a password digest or hash would be; matches no password. */
export const NO_SIGN_IN = '!';
/** How many generated users each of the first two demo users (level 1 and VIP) referred. */
export const DEMO_REFERRALS = 8;

const FIRST_NAMES = [
  'Aarav',
  'Bianca',
  'Chen',
  'Dilani',
  'Emeka',
  'Farah',
  'Gustavo',
  'Hana',
  'Ishaan',
  'Jasmin',
  'Kofi',
  'Leila',
  'Mateo',
  'Nadia',
  'Omar',
  'Priya',
  'Quentin',
  'Rania',
  'Sami',
  'Tariq',
  'Uma',
  'Viktor',
  'Wen',
  'Ximena',
  'Yusuf',
  'Zara',
  'Anil',
  'Chamari',
  'Dinesh',
  'Ishara',
];
const LAST_NAMES = [
  'Abeysekera',
  'Bandara',
  'Costa',
  'Dissanayake',
  'Ekanayake',
  'Fonseca',
  'Gunawardena',
  'Herath',
  'Ilangakoon',
  'Jayawardena',
  'Karunaratne',
  'Liyanage',
  'Mendis',
  'Nanayakkara',
  'Obeyesekere',
  'Peiris',
  'Quintero',
  'Rajapaksa',
  'Senanayake',
  'Tennakoon',
  'Udugama',
  'Vitharana',
  'Wickramasinghe',
  'Yapa',
  'Zoysa',
];

/** Own referral IDs: eight hexadecimal digits; an odd multiplier makes them distinct modulo 2^32. */
function referralId(n: number): string {
  return (Math.imul(n + 1, 0x9e3779b1) >>> 0).toString(16).padStart(8, '0');
}

/** Mostly new users, a VIP every 20th, some at the intermediate levels. */
function levelOf(n: number): number {
  if (n % 20 === 0) return 600;
  if (n % 31 === 0) return 400;
  if (n % 9 === 0) return 200;
  return 1;
}

/**
 * Adds the generated users, each with an empty wallet. The first ones were referred by `demoReferrers` (own
 * referral IDs of demo users), DEMO_REFERRALS each, the rest by earlier generated users.
 */
export function seedGeneratedUsers(db: Database.Database, now: number, demoReferrers: readonly string[]): void {
  const user = statement(
    db,
    `INSERT INTO user (bi_uid, v_ufname, v_ulname, v_uemail, v_uphone, v_ubinanceid, v_urefid, v_refid, v_upass,
       v_ukey, i_authlvl, b_first_time, ts_regtime, ts_logtime, ts_lstupdt, v_ucode, b_active, b_trading)
     VALUES (@bi_uid, @v_ufname, @v_ulname, @v_uemail, @v_uphone, @v_ubinanceid, @v_urefid, @v_refid, @v_upass,
       @v_ukey, @i_authlvl, 1, @ts_regtime, 1, @ts_lstupdt, @v_ucode, 1, 1)`,
  );
  const wallet = statement(db, 'INSERT INTO wallet (bi_wid, bi_uid, bi_svid, ts_lstupdt) VALUES (?, ?, 5, ?)');
  for (let n = 0; n < GENERATED_USERS; n++) {
    const uid = FIRST_GENERATED_UID + n;
    const first = FIRST_NAMES[n % FIRST_NAMES.length];
    const last = LAST_NAMES[(n * 7 + Math.floor(n / FIRST_NAMES.length)) % LAST_NAMES.length];
    const referrer =
      n < demoReferrers.length * DEMO_REFERRALS
        ? demoReferrers[Math.floor(n / DEMO_REFERRALS)]
        : referralId(Math.floor(n / 3));
    user.run({
      bi_uid: uid,
      v_ufname: first,
      v_ulname: last,
      v_uemail: `${first}.${last}.${n}@example.net`.toLowerCase(),
      v_uphone: `0097152${String(n).padStart(6, '0')}`,
      v_ubinanceid: String(200000000 + n),
      v_urefid: referralId(n),
      v_refid: referrer,
      v_upass: NO_SIGN_IN,
      v_ukey: newAccessKey(),
      i_authlvl: levelOf(n),
      ts_regtime: now - (n + 1) * 3600,
      ts_lstupdt: now,
      v_ucode: newUserCode(),
    });
    wallet.run(uid, uid, now);
  }
}
