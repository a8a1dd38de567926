import type { Answer } from './scriptedServer';

// A seeded generator of malformed replies of the app's protocol: bodies that are no JSON, truncated,
// of the wrong shape at every level (envelope, data block, data, table, row), wrong types in every
// known field, huge and deeply nested values, odd charsets and statuses. The same seed always gives
// the same replies.

/** A small fast generator of 32-bit random numbers (mulberry32). */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** The next number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, n). */
  below(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** The seed of case `index` of a run with `seed`, so that one case can be run again alone. */
export function caseSeed(seed: number, index: number): number {
  return (Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) + Math.imul(index + 1, 0xc2b2ae35)) >>> 0;
}

/** One malformed reply and what it is, for the report of a failing case. */
export interface Malformed {
  what: string;
  answer: Answer;
}

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  '💥'.repeat(50),
  '<script>alert(1)</script>',
  "' OR '1'='1",
  '__proto__',
  'constructor',
  '1.5',
  '1e20',
  'NaN',
  '-1',
  'true',
  'null',
  '0x10',
  '9223372036854775808',
];

/** A value deeply nested in lists or maps. */
function nested(random: Random, depth: number): unknown {
  let value: unknown = random.pick([1, 'x', null]);
  const asMap = random.chance(0.5);
  for (let i = 0; i < depth; i++) value = asMap ? { a: value } : [value];
  return value;
}

/** A value of a type that a known field does not expect, or of a size no field expects. */
export function oddValue(random: Random): unknown {
  switch (random.below(12)) {
    case 0:
      return random.pick(ODD_TEXTS);
    case 1:
      return random.pick([0, -1, 1.5, 1e20, -1e308, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER, 0.1]);
    case 2:
      return random.pick([true, false, null]);
    case 3:
      return {};
    case 4:
      return [];
    case 5:
      return { v_url: 'x.example', nested: [1, { b: 2 }] };
    case 6:
      return [1, 'two', [3]];
    case 7:
      return 'a'.repeat(random.pick([300, 70_000, 1_000_000 + random.below(4_000_000)]));
    case 8:
      return nested(random, random.pick([20, 500, 5000]));
    case 9:
      return String.fromCharCode(...Array.from({ length: 40 }, () => random.below(0x10000)));
    case 10:
      return random.pick(['x.example/evil', 'http://x.example', 'x.example:0', 'x..example', '[::1', 'a b.example']);
    default:
      return random.pick([1, '1', 5, '5', 7, 'x', -5]);
  }
}

function envelope(data: unknown): string {
  return JSON.stringify({ dblock: JSON.stringify(data) });
}

/** Replaces one header name or one cell of `table` with an odd value. */
function mutateTable(random: Random, table: unknown[][]): { what: string; table: unknown[][] } {
  const copy = table.map((row) => [...row]);
  const header = copy[0];
  const column = random.below(header.length);
  if (copy.length === 1 || random.chance(0.15)) {
    const value = oddValue(random);
    header[column] = value;
    return { what: `header ${column} = ${describe(value)}`, table: copy };
  }
  const row = 1 + random.below(copy.length - 1);
  const value = oddValue(random);
  copy[row][column] = value;
  return { what: `${String(header[column])} of row ${row} = ${describe(value)}`, table: copy };
}

/** A table of the wrong shape. */
function misshapenTable(random: Random, table: unknown[][]): { what: string; data: unknown } {
  const [header, ...rows] = table;
  const choices: [string, () => unknown][] = [
    ['a header only', () => [header]],
    ['no header', () => rows],
    ['a header that is no list', () => [oddValue(random), ...rows]],
    ['rows that are no lists', () => [header, ...rows.map(() => oddValue(random))]],
    ['a short row', () => [header, ...rows.map((r) => r.slice(0, random.below(r.length)))]],
    ['a long row', () => [header, ...rows.map((r) => [...r, oddValue(random)])]],
    ['[[],[]]', () => [[], []]],
    ['a list of scalars', () => [1, 2, 3]],
    ['a map of the row', () => Object.fromEntries(header.map((h, j) => [String(h), rows[0]?.[j]]))],
    ['a scalar', () => oddValue(random)],
    ['many rows', () => [header, ...Array.from({ length: 2000 }, () => rows[0] ?? [])]],
    ['a header repeating a name', () => [[...header, header[0]], ...rows.map((r) => [...r, oddValue(random)])]],
  ];
  const [what, make] = random.pick(choices);
  return { what, data: make() };
}

const STATUSES = [201, 204, 301, 302, 400, 401, 403, 404, 418, 429, 500, 502, 503];
const CHARSETS = ['utf-16le', 'utf-16be', 'x-no-such-charset', 'latin1', 'utf-8', 'windows-1252', '"utf-8"', ''];

/**
 * A malformed reply to `fn`, made from its healthy table: a reply at any level of the protocol that
 * a careful client must take as a failed request or as data it may refuse row by row.
 */
export function malformedReply(random: Random, fn: string, healthy: unknown[][]): Malformed {
  const good = envelope({ [fn]: healthy });
  switch (random.below(12)) {
    case 0: {
      const body = random.pick([
        '<!DOCTYPE html><html><head><title>Log in to the network</title></head><body>Wi-Fi</body></html>',
        'Service Unavailable',
        'null',
        ' ',
        '',
        'undefined',
        '{"dblock":',
      ]);
      return { what: `a body of no JSON: ${JSON.stringify(body)}`, answer: { body } };
    }
    case 1: {
      const cut = random.below(good.length);
      return { what: `the healthy body cut at ${cut}`, answer: { body: good.slice(0, cut) } };
    }
    case 2: {
      const [what, body] = random.pick([
        ['a warning before the JSON', '<b>Warning</b>: deprecated in x.php\n' + good],
        ['a byte-order mark', '\ufeff' + good],
        ['text after the JSON', good + '\n<!-- 0.02 s -->'],
        ['two bodies', good + good],
      ]);
      return { what, answer: { body } };
    }
    case 3: {
      const charset = random.pick(CHARSETS);
      const bytes = random.chance(0.5)
        ? Uint8Array.from(Array.from({ length: 64 }, () => random.below(256)))
        : new TextEncoder().encode(good);
      return {
        what: `bytes under the charset ${JSON.stringify(charset)}`,
        answer: { headers: { 'content-type': `application/json; charset=${charset}` }, body: bytes },
      };
    }
    case 4: {
      const status = random.pick(STATUSES);
      return { what: `status ${status}`, answer: { status, body: random.chance(0.5) ? good : 'oops' } };
    }
    case 5: {
      const value = oddValue(random);
      return { what: `an envelope that is ${describe(value)}`, answer: { body: safeJson(value) } };
    }
    case 6: {
      const value = oddValue(random);
      return { what: `a data block that is ${describe(value)}`, answer: { body: safeJson({ dblock: value }) } };
    }
    case 7: {
      const value = oddValue(random);
      return {
        what: `a data block holding ${describe(value)}`,
        answer: { body: safeJson({ dblock: safeJson(value) }) },
      };
    }
    case 8: {
      const member = random.pick(['cerr', 'serr']);
      const value = oddValue(random);
      return {
        what: `an error member ${member} = ${describe(value)} beside data`,
        answer: { body: safeJson({ [member]: value, dblock: safeJson({ [fn]: healthy }) }) },
      };
    }
    case 9: {
      const { what, data } = misshapenTable(random, healthy);
      return { what: `a table with ${what}`, answer: { body: safeJson({ dblock: safeJson({ [fn]: data }) }) } };
    }
    case 10: {
      const value = oddValue(random);
      return {
        what: `data that is ${describe(value)}`,
        answer: { body: safeJson({ dblock: safeJson({ [fn]: value }) }) },
      };
    }
    default: {
      const { what, table } = mutateTable(random, healthy);
      return { what: `a wrong value: ${what}`, answer: { body: safeJson({ dblock: safeJson({ [fn]: table }) }) } };
    }
  }
}

/** JSON text, or a truncated text of it where a value is too deep for the writer. */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return '[[[[[[';
  }
}

/** A short description of a value for a case's report. */
export function describe(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : safeJson(value);
  return text.length > 60 ? `${text.slice(0, 40)}… (${text.length} characters)` : text;
}
