/*
 * Looks up level rows in a real user_leval table that is refilled before each test, first with a
 * level passed in, then with the level held in the variable i_authlvl.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BF } from './bf';
import { DatabaseHandler } from './dbhandl';
import { GV } from './gv';

const gv = GV._instance;
const bf = new BF();
const db = DatabaseHandler._instance;

beforeAll(() => db.builTable('user_leval', gv.tables));
beforeEach(async () => {
  await db.truncate('user_leval');
  // Stored out of key order: the lookup takes the first matching row by key, not by insertion.
  await db.insertDataSQL('user_leval', [
    { i_ulid: 3, i_authlvl: 200, i_ulLang: 113 },
    { i_ulid: 1, i_authlvl: 1, i_ulLang: 111 },
    { i_ulid: 2, i_authlvl: 100, i_ulLang: 112 },
  ]);
});

describe('userLvl', () => {
  // For 150 the row of level 100 is too low, so the first row reaching it is 3; for 1 all three
  // rows match and the lowest key wins.
  it.each([
    [1, 1],
    [100, 2],
    [150, 3],
    [200, 3],
  ])('level %i is shown with the level row %i', async (level, ulid) => {
    expect((await bf.userLvl({ uleval: level }))?.['i_ulid']).toBe(ulid);
  });

  it('has no row above the highest level', async () => {
    expect(await bf.userLvl({ uleval: 201 })).toBeNull();
  });

  it("names the signed-in user's level without an argument", async () => {
    gv.setVar('i_authlvl', 150);
    expect(await bf.userLvl()).toBe('Regional Handler');
    gv.setVar('i_authlvl', 1);
  });
});
