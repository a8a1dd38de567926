/*
 * Checks the search for repeated member names against JSON texts that JSON.parse accepts. Each
 * table row goes through duplicateKey, which may stop at the colon count, and through
 * firstDuplicateKey, which always scans. Both must agree.
 */
import { describe, expect, it } from 'vitest';
import { duplicateKey, firstDuplicateKey } from './duplicateKeys';

describe('duplicateKey', () => {
  // Both ways to the answer are checked: the count that settles most texts, and the scan behind it.
  it.each<[string, string, string | undefined]>([
    ['distinct names', '{"a":1,"b":[1,2],"c":{"d":null}}', undefined],
    ['a name again at the top', '{"a":1,"b":2,"a":3}', 'a'],
    ['the same name in sibling objects', '[{"a":1},{"a":2}]', undefined],
    ['the same name in an object and the one inside it', '{"a":{"a":{"a":1}}}', undefined],
    ['a name again in an object inside a list', '{"t":[[1,"x"],{"k":1,"k":2}]}', 'k'],
    ['a name again after a nested object closes', '{"a":{"x":1},"b":[],"a":0}', 'a'],
    ['a name again after an empty object', '{"a":{},"a":{}}', 'a'],
    ['the same name spelt with an escape', '{"ab":1,"a\\u0062":2}', 'ab'],
    ['names that differ only by an escaped quote', '{"a\\"":1,"a":2}', undefined],
    ['a string ending in an escaped backslash', '{"x":"\\\\","x":1}', 'x'],
    ['colons and braces inside strings', '{"u":"http://h:80/{a:1}","v":"a\\":b"}', undefined],
    ['colons inside strings beside a name again', '{"u":"a:b","u":"c:d"}', 'u'],
    ['whitespace around names', '{ "a" : 1 ,\n "a" : 2 }', 'a'],
    ['no object at all', '[1,"a:b",[true,null]]', undefined],
  ])('%s', (_name, text, expected) => {
    expect(duplicateKey(text, JSON.parse(text))).toBe(expected);
    // Calling the scan directly matters for rows the count settles: the first has four colons and
    // four members, so duplicateKey returns before scanning.
    expect(firstDuplicateKey(text)).toBe(expected);
  });

  it('finds a name again in an envelope whose data block is itself JSON text', () => {
    const dblock = '{"getwallet":{"wallet":[["a"],[1]],"wallet":[["a"],[2]]}}';
    const envelope = JSON.stringify({ dblock });
    // The envelope names "dblock" once; the data block is read and checked on its own.
    expect(duplicateKey(envelope, JSON.parse(envelope))).toBeUndefined();
    // Three colons against two parsed members send this text to the scan, which meets "wallet"
    // again in the inner object. In the envelope the same text is one string value, so its colons
    // force a scan too, but the scan skips the string whole.
    expect(duplicateKey(dblock, JSON.parse(dblock))).toBe('wallet');
  });
});
