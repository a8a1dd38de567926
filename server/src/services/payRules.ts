import { forLevel, paymentAdministrator, type Account } from '../access';
import { statement } from '../db/statements';
import { insertRow, selectTable } from '../db/tables';
import { boolParam, percentParam } from '../payload';
import { intParam, textParam, type CallContext, type ServiceModule } from '../registry';
import { nameText } from '../text';

// The service's payment rules: referral pay rules by user level, and the interest payment schedule.

/** Referral pay rules kept at most; every profile reply carries all of them. */
export const MAX_PAY_RULES = 100;
/** Interest schedules: 1 daily, 2 weekly, 3 monthly. */
const SCHEDULES: ReadonlySet<number> = new Set([1, 2, 3]);

/** A member the administrator left empty (an unpicked drop-down, a blank field). */
function absent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * Adds a referral pay rule and answers with its row. With the group switch on ("Reference") the group value
 * names a row of the level table and the rule is for that level; off ("User") it is an authority level number.
 * The "Payment from" switch is kept as b_rpNeworLast.
 */
function addpayrule({ db, params, now, write }: CallContext): unknown {
  const name = nameText(textParam(params.v_rpName));
  const byLevelRow = boolParam(params.b_rpPaygroup);
  const continuous = boolParam(params.b_rpPaymentFrom);
  const percent = percentParam(params.d_rpPrecentage);
  const groupValue = intParam(params.i_rpPaygroupVal, 0);
  if (name === null || byLevelRow === null || continuous === null || percent === null) return [];
  return write(() => {
    // The level must exist: a row of the level table, or an authority level that one of its rows has.
    const level = byLevelRow
      ? (statement(db, 'SELECT i_ulid, i_authlvl FROM user_leval WHERE i_ulid = ?').get(groupValue) as
          { i_ulid: number; i_authlvl: number } | undefined)
      : statement(db, 'SELECT 1 FROM user_leval WHERE i_authlvl = ?').get(groupValue)
        ? { i_ulid: null, i_authlvl: groupValue }
        : undefined;
    if (!level) return [];
    const rules = statement(db, 'SELECT count(*) FROM ref_payseting', { pluck: true }).get() as number;
    if (rules >= MAX_PAY_RULES) return [];
    const id = insertRow(db, 'ref_payseting', {
      ...level,
      b_rpNeworLast: continuous ? 1 : 0,
      d_rpPrecentage: percent,
      v_rpName: name,
      ts_lstupdt: now,
    });
    return selectTable(db, 'ref_payseting', { where: 'i_rpid = ?', args: [id] });
  });
}

interface InterestPay {
  b_intrustpay: number;
  i_intrustPayby: number | null;
  d_rpPrecentage: number | null;
}

/**
 * Switches the interest payment on or off and sets its schedule and percentage. Switching it on needs both;
 * switching it off may leave them empty, and the stored ones stay. Answers with the schedule as stored.
 */
function intrustpay({ db, params, now, write }: CallContext, caller: Account): unknown {
  const on = boolParam(params.b_intrustpay);
  const schedule = absent(params.i_intrustPayby) ? null : intParam(params.i_intrustPayby, 0);
  const percent = absent(params.d_rpPrecentage) ? null : percentParam(params.d_rpPrecentage);
  if (on === null) return {};
  if (schedule !== null && !SCHEDULES.has(schedule)) return {};
  if (!absent(params.d_rpPrecentage) && percent === null) return {};
  if (on && (schedule === null || percent === null)) return {};
  return write(() => {
    statement(
      db,
      `INSERT INTO interest_pay (i_ipid, b_intrustpay, i_intrustPayby, d_rpPrecentage, bi_setby, ts_lstupdt)
     VALUES (1, @on, @schedule, @percent, @by, @now)
     ON CONFLICT (i_ipid) DO UPDATE SET b_intrustpay = excluded.b_intrustpay,
       i_intrustPayby = coalesce(excluded.i_intrustPayby, i_intrustPayby),
       d_rpPrecentage = coalesce(excluded.d_rpPrecentage, d_rpPrecentage),
       bi_setby = excluded.bi_setby, ts_lstupdt = excluded.ts_lstupdt`,
    ).run({ on: on ? 1 : 0, schedule, percent, by: caller.bi_uid, now });
    return statement(
      db,
      'SELECT b_intrustpay, i_intrustPayby, d_rpPrecentage FROM interest_pay WHERE i_ipid = 1',
    ).get() as InterestPay;
  });
}

export const payRulesModule: ServiceModule = {
  zmpay: { addpayrule: forLevel(paymentAdministrator, [], addpayrule) },
  zmsettings: { intrustpay: forLevel(paymentAdministrator, {}, intrustpay) },
};
