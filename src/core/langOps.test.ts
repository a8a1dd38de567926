/*
 * Pins the texts the app shows: the extent and chosen entries of the catalogue, the theme table,
 * and how `getLang`, `LTF` and `textForm` turn numbers, texts, lists and other values into what is
 * displayed. The catalogue and theme are also compared with those reached through `GV._instance`,
 * because `getLang` looks messages up there and not in the imported `lang`.
 */
import { describe, expect, it } from 'vitest';
import { BF } from './bf';
import { GV } from './gv';
import { lang } from './lang';
import { getLang, LTF } from './langOps';
import { textForm } from './valueText';
import { realThemeKeys, theme } from './theme';

describe('the message catalogue', () => {
  it('holds the messages "0" to "198"', () => {
    // Integer-like keys are listed in ascending numeric order however the object is written, so
    // this finds a gap or an extra message, not a changed source order.
    expect(Object.keys(lang)).toEqual(Array.from({ length: 199 }, (_, i) => String(i)));
    expect(GV._instance.lang).toEqual(lang);
  });

  it.each([
    ['0', ''],
    ['35', 'Version : '],
    ['36', '** Welcome ! **\nLet us setup your app for the first time use.'],
    [
      '86',
      "We are addressing a technical issues to ensure your investment's safety. Please try again later. \n\nThank you for your patience and understanding.",
    ],
    ['96', 'One or more investment package/s must be activated in order to use wallet functionalities '],
    ['109', '\nPlease enter the binance TxID\n'],
    ['141', '(Arneth@_01239)'],
    ['146', 'User scince'],
    ['178', 'Main Walllet'],
  ])('keeps message %s exactly', (n, text) => {
    expect(lang[n]).toBe(text);
  });

  it('keeps the characters outside the basic Latin range', () => {
    expect(lang['90']).toMatch(/^We are thrilled to share some fantastic news with you! \u{1F680}\n\n/u);
    expect(lang['94']).toContain('welcome aboard \u2013 together');
    expect(lang['108'].startsWith('\u{1F6E0}\uFE0F We understand')).toBe(true);
    expect(lang['108'].endsWith('trust in us. \u{1F64F}')).toBe(true);
    expect(lang['177']).toContain('recovered.\n\n Additionally');
  });

  it('gives an e-mail field an example address in round brackets', () => {
    expect(lang['142']).toMatch(/^\([^\s@()]+@[^\s@()]+\.[a-z]+\)$/);
  });
});

describe('the theme table', () => {
  it('holds ARGB colours and sizes, with the real sizes listed', () => {
    expect(theme.background_color).toBe(0xff1f2630);
    expect(theme.color_transparent).toBe(0);
    expect(GV._instance.theme).toEqual(theme);
    // Both sides are sorted, so only membership counts: a theme key with "siz" in its name must
    // also be in `realThemeKeys`, and the reverse.
    expect([...realThemeKeys].sort()).toEqual(
      Object.keys(theme)
        .filter((k) => k.includes('siz'))
        .sort(),
    );
  });
});

describe('getLang', () => {
  // A lone number without a message shows its digits, but in a list it adds no text: 199 gives
  // "199" and [199] gives "". Each later number brings its own blank, so [64, ' ', 118] shows two.
  // A first element that is neither a whole number nor a text puts the text form of the whole list
  // in front, and later numbers still follow: "[null, 1]", then " offline".
  it.each<[string, unknown, string]>([
    ['a message number', 1, 'Offline'],
    ['message 0, which is empty', 0, ''],
    ['a number without a message', 199, '199'],
    ['a negative number', -3, '-3'],
    ['a big integer', 35n, 'Version : '],
    ['a text of digits', '35', '35'],
    ['a real number', 1.5, '1.5'],
    ['a boolean', true, 'true'],
    ['null', null, 'null'],
    ['a map', { a: 1, b: [2, 'x'] }, '{a: 1, b: [2, x]}'],
    ['a link', new URL('https://example.com/a'), 'https://example.com/a'],
    ['an empty list', [], ''],
    ['a list of one number without a message', [199], ''],
    ['a blank between numbers', [55, 53], 'Initializing settings successful'],
    ['a text between numbers', [64, ' ', 118], 'System  initializing'],
    ['a text and a number', [54, ': ', 5], 'Updating conservators:  initialized'],
    ['a later number without a message', [35, 199], 'Version :  '],
    ['only later numbers in lower case', [61, 62], 'Update required failed'],
    ['a text first', ['Hi', 1], 'Hi offline'],
    ['a digit text first, not looked up', ['35', '!'], '35!'],
    ['later elements of other kinds', [1, null, 2.5, true, [2]], 'Offline'],
    ['a first element of another kind', [null, 1], '[null, 1] offline'],
  ])('shows %s', (_name, x, expected) => {
    expect(getLang(x)).toBe(expected);
  });

  it('never fails: a failure inside gives an empty text', () => {
    // The list is its own first element, so `getLang` passes it to `textForm`, and the failure
    // there is caught.
    const loop: unknown[] = [];
    loop.push(loop);
    expect(getLang(loop)).toBe('');
  });

  it('is offered by BF together with LTF', () => {
    const bf = new BF();
    expect(bf.getLang([120])).toBe('Active');
    // The chosen number itself comes back; looking up its message is left to `getLang`.
    expect(bf.LTF(true, 120, 144)).toBe(120);
    expect(LTF(false, 'color_green', 'color_red')).toBe('color_red');
  });

  it('writes nested lists and maps in text form', () => {
    expect(textForm([1, [2, { k: null }], 'a'])).toBe('[1, [2, {k: null}], a]');
  });
});
