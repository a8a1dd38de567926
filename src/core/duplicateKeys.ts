// JSON.parse keeps the last of two members of the same name and drops the other without a word, so a
// reply that names a member twice would be read as whichever copy came last. `duplicateKey` finds such
// a name in texts that JSON.parse has already accepted, in time linear in the text: first a count that
// settles most texts in a fraction of the parse's time, then, where the count cannot tell, a scan.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const OPEN_LIST = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_LIST = 0x5d;

/** What matters inside a list: strings (to skip them) and brackets. */
const IN_LIST = /["{}[\]]/g;
/** Inside an object the commas matter too: a name follows each. */
const IN_OBJECT = /["{}[\],]/g;

/** The index of the quote that closes the string opened by the quote at `start`. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  for (;;) {
    // A quote after an odd run of backslashes is escaped and part of the string.
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

/** How many ":" the text holds, inside strings or not. */
function colons(text: string): number {
  let count = 0;
  for (let at = text.indexOf(':'); at >= 0; at = text.indexOf(':', at + 1)) count++;
  return count;
}

/** How many members the objects of a parsed value hold in all. */
function members(value: unknown): number {
  let count = 0;
  // A stack rather than recursion: a reply may nest deeper than the call stack reaches.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    if (Array.isArray(next)) {
      for (const item of next) if (typeof item === 'object' && item !== null) pending.push(item);
    } else {
      const entries = Object.values(next);
      count += entries.length;
      for (const item of entries) if (typeof item === 'object' && item !== null) pending.push(item);
    }
  }
  return count;
}

/**
 * A member name that an object of the JSON text `text` holds twice; undefined when there is none.
 * `value` is what JSON.parse made of `text`.
 */
export function duplicateKey(text: string, value: unknown): string | undefined {
  // Every member name is followed by one ":", and a parsed object keeps one member per distinct name:
  // when the text holds no more ":" than the parsed objects hold members, no name came twice.
  if (colons(text) === members(value)) return undefined;
  return firstDuplicateKey(text);
}

/**
 * The first member name that an object of the JSON text `text` holds twice, as JSON.parse reads names (so
 * "a" and "\u0061" are one name); undefined when there is none. One pass: a regular expression jumps to the
 * next character that matters, strings are skipped with indexOf, and only objects' names are kept. `text`
 * must be JSON that JSON.parse accepts.
 */
export function firstDuplicateKey(text: string): string | undefined {
  // One entry per open object (its names so far) or list (null), innermost last.
  const open: (Set<string> | null)[] = [];
  let names: Set<string> | null = null;
  // Whether the next string is a member name: right after "{" or after "," inside an object.
  let nameNext = false;
  let at = 0;
  for (;;) {
    const find = names === null ? IN_LIST : IN_OBJECT;
    find.lastIndex = at;
    const hit = find.exec(text);
    if (hit === null) return undefined;
    const i = hit.index;
    const c = text.charCodeAt(i);
    at = i + 1;
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (nameNext && names !== null) {
        const raw = text.slice(i + 1, end);
        const name = raw.includes('\\') ? (JSON.parse(text.slice(i, end + 1)) as string) : raw;
        if (names.has(name)) return name;
        names.add(name);
        nameNext = false;
      }
      at = end + 1;
    } else if (c === OPEN_OBJECT) {
      names = new Set();
      open.push(names);
      nameNext = true;
    } else if (c === OPEN_LIST) {
      names = null;
      open.push(null);
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      open.pop();
      names = open.at(-1) ?? null;
    } else {
      nameNext = true;
    }
  }
}
