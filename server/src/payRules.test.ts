/*
 * Checks two settings routes, one that adds payment rules and one that stores the interest
 * payment's schedule, by sending payloads as an administration form would and then reading the
 * reply and the table. Each test starts its own server, so the seeded state, two rules and no
 * interest row, is the base of every count. A refused rule answers with an empty list, a refused
 * schedule with an empty object.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { COLUMNS } from './db/columns';
import { DEMO_USERS } from './db/seed';
import { callFn, rowsOf, T0, serversClosedAfterEach } from './testSupport';

const server = serversClosedAfterEach();

/**
 * Picked by position, so the order of DEMO_USERS matters; this user is the sender in all requests
 * below.
 */
const ADMIN = DEMO_USERS[2].bi_uid;

describe('addpayrule', () => {
  // A rule that is accepted as it stands, with its numbers as text. With b_rpPaygroup false,
  // i_rpPaygroupVal is an authority level (400); with true it is the id of a row in the level
  // table.
  const rule = {
    v_rpName: 'Team bonus',
    b_rpPaygroup: false,
    i_rpPaygroupVal: '400',
    b_rpPaymentFrom: true,
    d_rpPrecentage: '2.5',
  };
  // The change is spread last, so it overrides the valid rule member by member.
  const add = (app: FastifyInstance, change: Record<string, unknown>) =>
    callFn(app, 'zmpay', 'addpayrule', { bi_uid: ADMIN, ...rule, ...change });

  // The second case sends row id 3 and expects authority level 400, so the level is looked up from
  // the row. The third expects the text 'false' to be stored as 0; a plain truth test would take
  // it for true.
  it.each([
    ['for an authority level typed in', {}, { i_ulid: null, i_authlvl: 400, b_rpNeworLast: 1 }],
    ['for a row of the level table', { b_rpPaygroup: true, i_rpPaygroupVal: '3' }, { i_ulid: 3, i_authlvl: 400 }],
    ['with switches and numbers as text', { b_rpPaymentFrom: 'false', d_rpPrecentage: 7 }, { b_rpNeworLast: 0 }],
  ])('adds a rule %s and answers with its row', async (_, change, expected) => {
    const { app, clock } = await server();
    clock.now = T0 + 30;
    const table = (await add(app, change)) as unknown[][];
    // The answer is a table whose first row holds the column names, in the order of COLUMNS.
    expect(table[0]).toEqual(COLUMNS.ref_payseting);
    // Two rules are seeded, so the new one gets id 3.
    expect(rowsOf(table)).toEqual([
      expect.objectContaining({ i_rpid: 3, v_rpName: 'Team bonus', ts_lstupdt: T0 + 30, ...expected }),
    ]);
    // The profile carries the rules as well, so a client that loads it again sees the new one.
    const profile = (await callFn(app, 'zmuser', 'getusersprofil', { bi_uid: ADMIN })) as Record<string, unknown>;
    expect(rowsOf(profile.ref_payseting).map((r) => r.v_rpName)).toContain('Team bonus');
  });

  // Each case spoils one part of the valid rule. The level 450 is a well-formed number and is
  // refused only because no level row has it.
  it.each([
    ['an empty name', { v_rpName: '  ' }],
    ['a level row that does not exist', { b_rpPaygroup: true, i_rpPaygroupVal: '42' }],
    ['no level picked', { b_rpPaygroup: true, i_rpPaygroupVal: null }],
    ['a level number that is not a whole number', { i_rpPaygroupVal: 'Level 4' }],
    ['a level number below 1', { i_rpPaygroupVal: '0' }],
    ['an authority level that no level row has', { i_rpPaygroupVal: '450' }],
    ['a name of more than 40 characters', { v_rpName: 'n'.repeat(41) }],
    ['a percentage above 100', { d_rpPrecentage: '100.5' }],
    ['a percentage of 0', { d_rpPrecentage: '0' }],
    ['a percentage as free text', { d_rpPrecentage: '5%' }],
    ['a switch that is not a switch', { b_rpPaygroup: 'maybe' }],
  ])('refuses %s and adds nothing', async (_, change) => {
    const { app, db } = await server();
    expect(await add(app, change)).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM ref_payseting').pluck().get()).toBe(2);
  });

  it('keeps at most 100 rules', async () => {
    const { app, db } = await server();
    // With the two seeded rules, k from 2 to 99 adds 98 more and reaches exactly 100, each of them
    // still accepted.
    for (let k = 2; k < 100; k++) expect(rowsOf(await add(app, { v_rpName: `Rule ${k}` }))).toHaveLength(1);
    expect(await add(app, { v_rpName: 'One too many' })).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM ref_payseting').pluck().get()).toBe(100);
  });
});

describe('intrustpay', () => {
  const set = (app: FastifyInstance, params: Record<string, unknown>) =>
    callFn(app, 'zmsettings', 'intrustpay', { bi_uid: ADMIN, ...params });

  it('switches the interest payment on with a schedule, and off keeping the schedule', async () => {
    const { app, db } = await server();
    expect(await set(app, { b_intrustpay: true, i_intrustPayby: '2', d_rpPrecentage: '1.5' })).toEqual({
      b_intrustpay: 1,
      i_intrustPayby: 2,
      d_rpPrecentage: 1.5,
    });
    // Switching off needs neither value: null and an empty text leave the stored 2 and 1.5 in
    // place.
    expect(await set(app, { b_intrustpay: false, i_intrustPayby: null, d_rpPrecentage: '' })).toEqual({
      b_intrustpay: 0,
      i_intrustPayby: 2,
      d_rpPrecentage: 1.5,
    });
    // A count of 1 after two calls shows that the second changed the existing row, and the other
    // column records who set it.
    expect(db.prepare('SELECT count(*), max(bi_setby) FROM interest_pay').raw().get()).toEqual([1, ADMIN]);
  });

  // Being off excuses an empty percentage, as tested above, but not an unreadable one such as
  // 'abc'.
  it.each([
    ['on without a schedule', { b_intrustpay: true, i_intrustPayby: null, d_rpPrecentage: '1' }],
    ['on without a percentage', { b_intrustpay: true, i_intrustPayby: '1', d_rpPrecentage: '' }],
    ['an unknown schedule', { b_intrustpay: false, i_intrustPayby: '4', d_rpPrecentage: '1' }],
    ['a bad percentage while off', { b_intrustpay: false, i_intrustPayby: '1', d_rpPrecentage: 'abc' }],
    ['no switch state', { i_intrustPayby: '1', d_rpPrecentage: '1' }],
  ])('refuses %s and stores nothing', async (_, params) => {
    const { app, db } = await server();
    expect(await set(app, params)).toEqual({});
    expect(db.prepare('SELECT count(*) FROM interest_pay').pluck().get()).toBe(0);
  });
});
