import { stat } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { Passwords, verifyPassword } from './passwords';

// The pool of this test process: libuv's default unless the environment sets it.
const POOL = Number(process.env.UV_THREADPOOL_SIZE || 4);
const SLOW = { N: 16384, r: 8, p: 1 };
const DIGEST = 'ab'.repeat(32);

/**
 * Hashes finished when a file's stat (a job of the same pool) comes back, asked once the first of twice the pool's
 * hashes is done, so that the others are in the pool's queue by then.
 */
async function hashedBeforeStat(passwords: Passwords): Promise<number> {
  let hashed = 0;
  const hashes = Array.from({ length: 2 * POOL }, () => passwords.hash(DIGEST).then(() => hashed++));
  await Promise.race(hashes);
  await stat(import.meta.filename);
  const before = hashed;
  await Promise.all(hashes);
  return before;
}

describe('Passwords', () => {
  it('leaves pool threads to file work: a stat does not wait behind queued hashes', async () => {
    expect(await hashedBeforeStat(new Passwords(SLOW, POOL - 2))).toBeLessThanOrEqual(POOL - 2);
    // Without the bound, the stat waits until hashes ahead of it in the pool's queue are done. The test runner's
    // own file work shares this process's pool, so only "more than with the bound" is certain.
    expect(await hashedBeforeStat(new Passwords(SLOW, Infinity))).toBeGreaterThan(POOL - 2);
  });

  it('gives the slot of a failed check back, and checks what it hashed', async () => {
    const passwords = new Passwords({ N: 1024, r: 8, p: 1 }, 1);
    // N of 3 is no power of two: scrypt refuses it.
    const key = Buffer.alloc(32).toString('base64');
    await expect(passwords.verify(DIGEST, `scrypt$3$8$1$${key}$${key}`)).rejects.toThrow();
    const stored = await passwords.hash(DIGEST);
    expect([await passwords.verify(DIGEST, stored), await verifyPassword('cd'.repeat(32), stored)]).toEqual([
      true,
      false,
    ]);
  });
});
