/*
 * Exercises txtValidator from the verdict to its side effects. Content rules are tried alone
 * first, then length tests with an empty rule, which checks no content, then both together to show
 * which message survives. The last group follows the outcome: the stored message, the order of the
 * two callbacks and the logging of their rejections. Expected messages come from getLang by
 * number, so the tests do not depend on their wording.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GV } from './gv';
import { getLang } from './langOps';
import { PASSWORD_PUNCTUATION, txtValidator, type LengthCount } from './validation';

const gv = GV._instance;
const m = (n: number) => getLang(n);

// Messages and handlers live in the shared GV instance, so a handler registered under "f" by one
// test would otherwise run in the next.
beforeEach(() => {
  gv.elems = {};
  gv.funcs = {};
});

describe('txtValidator content rules', () => {
  // Each row gives a rule, values it accepts, values it refuses and the number of the refusal
  // message. Passing all the password punctuation as one value also proves that characters special
  // inside a regex class, such as ] and \, are escaped properly.
  it.each<[string, string[], string[], number]>([
    ['onlytext', ['abc', 'ABCdef'], ['', 'ab1', 'ab c', 'é'], 19],
    ['textandnumbers', ['abc123', 'Z9'], ['', 'a_b', 'a-1'], 198],
    ['numbers', ['0', '0123'], ['', '1.5', '-1', '١٢', '12\n'], 72],
    ['numbersornull', ['', '12', 'ab12'], ['12ab', 'ab'], 70],
    ['email', ['a.b-c_d@x-y.example.com', 'A@B.CO'], ['a@b', 'a b@c.de', '@c.de', 'a@.de', 'ä@c.de'], 21],
    ['phnlocl', ['0123456789'], ['123456789', '01234567890', '012345678x'], 24],
    ['phnglobl', ['0123456789', '012345678901234'], ['123456789', '0123456789012345'], 24],
    ['crc32ornull', ['', 'deadBEEF'], ['deadbee', 'deadbeef0', 'deadbeeg'], 74],
    ['hex', ['#fff', 'ABC', '#a1b2c3'], ['#ffff', 'ggg', '##fff'], 74],
    [
      'ethwallet',
      ['0x' + 'a'.repeat(30), '0X' + 'F0'.repeat(15) + '1'],
      ['0x' + 'a'.repeat(29), '1x' + 'a'.repeat(30)],
      197,
    ],
    ['password', ['Abc123', PASSWORD_PUNCTUATION], ['', 'a b', "it's", 'pässword', 'tab\t'], 68],
  ])('%s accepts %j and refuses %j with its message', (rule, good, bad, msg) => {
    for (const value of good) expect(txtValidator('f', value, rule), `${rule} ${JSON.stringify(value)}`).toBeNull();
    for (const value of bad) expect(txtValidator('f', value, rule), `${rule} ${JSON.stringify(value)}`).toBe(m(msg));
  });

  it('holds exactly the 31 password punctuation characters', () => {
    // A Set drops repeats, so a character listed twice would not be counted twice.
    expect(new Set(PASSWORD_PUNCTUATION).size).toBe(31);
    expect(PASSWORD_PUNCTUATION).not.toMatch(/[\s']/);
  });

  it('"><" refuses only the empty value, with message 14 and the digit 0', () => {
    expect(txtValidator('f', '', '><')).toBe(`${m(14)} 0`);
    expect(txtValidator('f', 'a', '><')).toBeNull();
  });

  // Rule names are looked up with their exact case, so "NUMBERS" finds no entry although "numbers"
  // is one.
  it.each(['', 'unknown', 'NUMBERS'])('rule %j checks nothing', (rule) => {
    expect(txtValidator('f', ' any thing ', rule)).toBeNull();
  });
});

describe('txtValidator length tests', () => {
  // The message ends with the value's own length, not the bound: "5" under >= 2 reports 1. With =,
  // a missing count equals no length and so fails, while <> without a pair is no test at all. NaN
  // passes the number check, but every comparison with it is false.
  it.each<[string, LengthCount | undefined, string, string | null]>([
    ['>', 2, 'abc', null],
    ['>', 3, 'abc', `${m(14)} > 3`],
    ['>=', 2, '5', `${m(14)} >= 1`],
    ['=', 6, '123456', null],
    ['=', 6, '12345', `${m(14)} = 5`],
    ['=', undefined, '12345', `${m(14)} = 5`],
    ['<=', 2, 'ab', null],
    ['<', 200, 'x'.repeat(200), `${m(14)} < 200`],
    ['<>', [10, 15], 'x'.repeat(11), null],
    ['<>', [10, 15], 'x'.repeat(16), `${m(14)} <> 16`],
    ['<>', 10, 'x'.repeat(3), null],
    ['~', 1, 'abc', null],
    ['>', NaN, 'abc', `${m(14)} > 3`],
  ])('logic %j with count %j on %j gives %j', (logic, count, value, expected) => {
    expect(txtValidator('f', value, '', count, null, logic)).toBe(expected);
  });

  // Length 2 misses the bound 5 and its message wins; length 6 meets it, so the refusal by
  // "numbers" stands.
  it('a failing length test replaces the content message, a passing one keeps it', () => {
    expect(txtValidator('f', 'ab', 'numbers', 5, null, '>=')).toBe(`${m(14)} >= 2`);
    expect(txtValidator('f', 'abcdef', 'numbers', 5, null, '>=')).toBe(m(72));
  });

  it.each(['>', '>=', '<=', '<'])('logic %j without a number as count fails', (logic) => {
    expect(() => txtValidator('f', 'abc', '', undefined, null, logic)).toThrow(/count/);
  });
});

describe('txtValidator outcome', () => {
  // The handler gets only the id and reads the message from elems, so the message must be stored
  // before either callback runs.
  it('stores the message, then calls "vfunc", then the "_onValidate" handler', () => {
    const calls: string[] = [];
    gv.funcs['f_onValidate'] = (id: string) => calls.push(`handler ${id} sees ${String(gv.elems['f_valid'])}`);
    const message = txtValidator('f', 'x', 'numbers', null, (id, msg) => calls.push(`vfunc ${id} ${msg}`));
    expect(message).toBe(m(72));
    expect(calls).toEqual([`vfunc f ${m(72)}`, `handler f sees ${m(72)}`]);
    txtValidator('f', '1', 'numbers');
    expect(gv.elems['f_valid']).toBeNull();
  });

  it('logs a failing asynchronous "vfunc" or handler instead of leaving it unhandled', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    gv.funcs['f_onValidate'] = () => Promise.reject(new Error('handler down'));
    txtValidator('f', '1', 'numbers', null, () => Promise.reject(new Error('vfunc down')));
    // Rejections are handled in microtasks, which run before this timer fires, so both log lines
    // exist when they are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const lines = log.mock.calls.map((call) => call.join(' '));
    log.mockRestore();
    expect(lines.some((line) => line.includes('vfunc down'))).toBe(true);
    expect(lines.some((line) => line.includes('handler down'))).toBe(true);
  });
});
