import { tables } from '../core/tables';
import { isMap } from '../core/types';
import type { Mangled } from './mutatingProxy';
import type { Random } from './malformedReplies';

// Seeded mutations of the dashboard's healthy replies: wrong types per cell, missing, extra, renamed and
// repeated columns, ghost rows (plausible, implausible, another user's), tens of thousands of rows,
// repeated ids, parts that are no list, hostile market symbols and prices, cut bodies, connection resets,
// repeated keys and error statuses. The same seed always gives the same mutation of the same reply.

/** One mutation of a reply, for the report of a failing case. */
export interface Mutation {
  /** The kind, the name the report groups failures by. */
  kind: string;
  /** What exactly was changed. */
  what: string;
  /**
   * Whether a careful client can tell the reply is wrong. A plausible extra row in an incremental
   * reply cannot be told from a real one, so only detectable mutations are held to equality there.
   */
  detectable: boolean;
  answer: Mangled;
}

/** Replies holding this many rows or more are beyond any sensible reply of one table. */
export const TOO_MANY_ROWS = 50_000;

/** The signed-in user and another user, whose rows the mutations may slip in. */
export interface Owners {
  self: number;
  other: number;
}

type Table = unknown[][];

const HUGE_TEXT = 'x'.repeat(100_000);
/** Wrong values for number columns, and for text columns. */
const NOT_NUMBERS: readonly unknown[] = [null, {}, [], 'abc', true, ' 12 ', 'NaN', 'Infinity', '-Infinity', HUGE_TEXT];
const OUT_OF_RANGE: readonly unknown[] = [1e308, -250, -1, 1e15];
const NOT_TEXTS: readonly unknown[] = [null, {}, [], true, 1e308, -250, HUGE_TEXT];
const HOSTILE_SYMBOLS = [
  '__proto__',
  'hasOwnProperty',
  'valueOf',
  'constructor',
  'toString',
  '<b>X</b>',
  'A'.repeat(30),
];
const BAD_PRICES: readonly unknown[] = ['1e308', 1e308, '-5', -5, 'NaN', 'Infinity', '', null, {}, [], true, '0x10'];

/** The key column of a catalogue table. */
export function keyColumn(table: string): string {
  const [names, types] = tables[table];
  return names[types.findIndex((t) => t.includes('PRIMARY KEY'))];
}

/** The tables whose rows belong to one user through their `bi_uid`. */
export const PER_USER_TABLES: ReadonlySet<string> = new Set([
  'userpackage',
  'wallet',
  'wallet_recive',
  'wallet_send',
  'wallets_details',
]);

function isTable(value: unknown): value is Table {
  return Array.isArray(value) && value.length > 0 && Array.isArray(value[0]) && value.every(Array.isArray);
}

/** A short description of a value for a case's report. */
function shown(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  return text.length > 40 ? `${text.slice(0, 24)}… (${text.length} characters)` : text;
}

/** The envelope of a data block holding `data` under `fn`. */
function envelopeOf(fn: string, data: unknown): string {
  return JSON.stringify({ dblock: JSON.stringify({ [fn]: data }) });
}

const prefix = (name: string) => name.split('_')[0];
const isNumberColumn = (name: string) => ['i', 'bi', 'd', 'ts', 'b'].includes(prefix(name));

/** A wrong value for column `name`, and whether a client that checks its columns can tell. */
function wrongValue(random: Random, name: string, key: string): { value: unknown; detectable: boolean } {
  if (!isNumberColumn(name)) {
    const value = random.pick(NOT_TEXTS);
    return { value, detectable: value !== null || name === key };
  }
  const value = random.chance(0.3) && prefix(name) !== 'b' ? random.pick(OUT_OF_RANGE) : random.pick(NOT_NUMBERS);
  return { value, detectable: detectableNumber(name, key, value) };
}

/**
 * Whether a client that checks its columns can tell `value` in number column `name` is wrong: a value of
 * another type can, but for null (an empty cell) outside the key and true in a flag; a number out of
 * range only where the range is known: amounts and times, ids below 1 or beyond whole numbers, and the
 * owner, who is the signed-in user.
 */
function detectableNumber(name: string, key: string, value: unknown): boolean {
  if (value === null) return name === key;
  if (value === true) return prefix(name) !== 'b';
  if (typeof value !== 'number') return true;
  if (['d', 'ts'].includes(prefix(name))) return true;
  if (name === key || prefix(name) === 'bi') return !Number.isSafeInteger(value) || value < 1 || name === 'bi_uid';
  return false;
}

/** A new row like `model` with key `id`; implausible values where `implausible`. */
function ghostRow(random: Random, header: string[], model: unknown[], implausible: boolean): unknown[] {
  return header.map((name, j) => {
    if (!implausible || !isNumberColumn(name) || name === 'bi_uid') return model[j];
    if (prefix(name) === 'd') return random.pick([-250, 1e308, 1e15]);
    if (prefix(name) === 'ts') return random.pick([0, -5, 99_999_999_999]);
    if (prefix(name) === 'b') return random.pick([7, -1]);
    return random.pick([99, -3]);
  });
}

/** A row of `header` made up from nothing, for a table that has no rows to copy. */
function madeUpRow(header: string[], owner: number): unknown[] {
  return header.map((name) => {
    if (name === 'bi_uid') return owner;
    if (prefix(name) === 'v') return 'made up';
    if (prefix(name) === 'ts') return 1_700_000_000;
    if (prefix(name) === 'd') return 10;
    return 1;
  });
}

function freshIds(table: Table, keyAt: number): () => number {
  let next = Math.max(0, ...table.slice(1).map((r) => Number(r[keyAt]) || 0)) + 1000;
  return () => next++;
}

/** Mutates one table `table` of catalogue table `name`; undefined when the table has no header. */
function mutateTable(
  random: Random,
  name: string,
  table: Table,
  owners: Owners,
  many: boolean,
): { kind: string; what: string; detectable: boolean; table: unknown } {
  const header = table[0] as string[];
  const rows = table.slice(1);
  const key = keyColumn(name);
  const keyAt = header.indexOf(key);
  const copy = () => table.map((r) => [...r]);
  const model = () => (rows.length > 0 ? [...random.pick(rows)] : madeUpRow(header, owners.self));
  const nextId = freshIds(table, keyAt);
  const withKey = (row: unknown[], id: number) => {
    if (keyAt >= 0) row[keyAt] = id;
    return row;
  };
  const uidAt = header.indexOf('bi_uid');
  const kinds = ['cell-type', 'missing-column', 'extra-column', 'header-renamed', 'header-duplicated'];
  kinds.push('ghost-plausible', 'ghost-implausible', 'duplicate-id', 'not-a-list');
  if (PER_USER_TABLES.has(name)) kinds.push('other-user-row');
  if (name === 'wallets_details') kinds.push('main-wallet-ghost');
  const kind = many ? 'many-rows' : random.pick(kinds);
  switch (kind) {
    case 'cell-type': {
      if (rows.length === 0) return { kind, what: 'a header only', detectable: true, table: [header, []] };
      const t = copy();
      const r = 1 + random.below(rows.length);
      const c = random.below(header.length);
      const { value, detectable } = wrongValue(random, header[c], key);
      t[r][c] = value;
      return { kind, what: `${name}.${header[c]} of row ${r} = ${shown(value)}`, detectable, table: t };
    }
    case 'missing-column': {
      const c = random.chance(0.4) && keyAt >= 0 ? keyAt : random.below(header.length);
      const t = table.map((r) => r.filter((_, j) => j !== c));
      return { kind, what: `${name} without ${header[c]}`, detectable: true, table: t };
    }
    case 'extra-column': {
      const t = table.map((r, i) => [...r, i === 0 ? 'v_extra' : 'more']);
      return { kind, what: `${name} with a column v_extra`, detectable: true, table: t };
    }
    case 'header-renamed': {
      const t = copy();
      const c = random.below(header.length);
      t[0][c] = random.pick(['', 'x', header[c].toUpperCase(), `${header[c]}2`, '__proto__']);
      return { kind, what: `${name} header ${header[c]} renamed ${shown(t[0][c])}`, detectable: true, table: t };
    }
    case 'header-duplicated': {
      const t = copy();
      const c = random.below(header.length);
      const other = random.pick(header.filter((_, j) => j !== c));
      t[0][c] = other;
      return { kind, what: `${name} header ${header[c]} named ${other} twice`, detectable: true, table: t };
    }
    case 'ghost-plausible':
    case 'ghost-implausible':
    case 'main-wallet-ghost': {
      const implausible = kind === 'ghost-implausible';
      const row = withKey(ghostRow(random, header, model(), implausible), nextId());
      if (kind === 'main-wallet-ghost') row[header.indexOf('b_wdMainwallet')] = 1;
      if (name === 'wallet' && !implausible) row[header.indexOf('d_wTotAmount')] = 1e9;
      return { kind, what: `${name} + ${shown(row)}`, detectable: implausible, table: [...copy(), row] };
    }
    case 'other-user-row': {
      const row = withKey(model(), nextId());
      row[uidAt] = owners.other;
      return { kind, what: `${name} + a row of user ${owners.other}`, detectable: true, table: [...copy(), row] };
    }
    case 'duplicate-id': {
      if (rows.length === 0) return { kind, what: `${name}: none`, detectable: true, table };
      const row = model();
      const same = random.chance(0.5);
      const changed = header.findIndex((n) => prefix(n) === 'd' || prefix(n) === 'v');
      if (!same && changed >= 0) row[changed] = prefix(header[changed]) === 'd' ? 777 : 'changed';
      const what = `${name} repeats id ${String(row[keyAt])}${same ? '' : ` with ${header[changed]} changed`}`;
      return { kind, what, detectable: same, table: [...copy(), row] };
    }
    case 'not-a-list': {
      const value = random.pick([{}, 'abc', 5, null, { [header[0]]: rows[0] ?? [] }]);
      return { kind, what: `${name} = ${shown(value)}`, detectable: true, table: value };
    }
    default: {
      const count = 20_000 + random.below(80_001);
      const base = model();
      const made = Array.from({ length: count }, () => withKey([...base], nextId()));
      return { kind, what: `${name} + ${count} rows`, detectable: count >= TOO_MANY_ROWS, table: [...copy(), ...made] };
    }
  }
}

/** Mutates a market list of {symbol, price} items. */
function mutateQuotes(random: Random, quotes: unknown[], many: boolean): { kind: string; what: string; data: unknown } {
  const kind = many ? 'many-symbols' : random.pick(['hostile-symbol', 'bad-price', 'not-a-quote']);
  switch (kind) {
    case 'hostile-symbol': {
      const symbol = random.pick(HOSTILE_SYMBOLS);
      return { kind, what: `symbol ${shown(symbol)}`, data: [...quotes, { symbol, price: '1.5' }] };
    }
    case 'bad-price': {
      const price = random.pick(BAD_PRICES);
      const copy = quotes.map((q) => (isMap(q) ? { ...q } : q));
      const at = random.below(copy.length + 1);
      if (at === copy.length) copy.push({ symbol: 'GHOSTUSDT', price });
      else (copy[at] as Record<string, unknown>)['price'] = price;
      return { kind, what: `price of item ${at} = ${shown(price)}`, data: copy };
    }
    case 'not-a-quote': {
      const item = random.pick([null, 5, 'BTC', [], { symbol: 5, price: '1' }, { price: '1' }]);
      return { kind, what: `item ${shown(item)}`, data: [...quotes, item] };
    }
    default: {
      const count = random.pick([20_000, 20_000, 100_000]);
      const made = Array.from({ length: count }, (_, i) => ({ symbol: `G${i}USDT`, price: '1.25' }));
      return { kind, what: `${count} symbols`, data: [...quotes, ...made] };
    }
  }
}

/** Mutates a map reply of an action (its members). */
function mutateMembers(random: Random, reply: Record<string, unknown>): { kind: string; what: string; data: unknown } {
  const names = Object.keys(reply);
  if (names.length > 0 && random.chance(0.6)) {
    const name = random.pick(names);
    const value = random.pick([null, {}, [], 'abc', true, 1e308, -250, 'NaN', HUGE_TEXT]);
    return { kind: 'cell-type', what: `${name} = ${shown(value)}`, data: { ...reply, [name]: value } };
  }
  return { kind: 'extra-column', what: 'extra members', data: { ...reply, d_amount: 1e308, v_note: 'Infinity' } };
}

/** Mutations of the whole body, whatever the function. */
function mutateBody(random: Random, fn: string, body: string): Mutation {
  const kind = random.pick(['cut-body', 'connection-reset', 'duplicate-key', 'status', 'no-answer']);
  switch (kind) {
    case 'cut-body': {
      const at = random.below(body.length);
      return { kind, what: `cut at ${at} of ${body.length}`, detectable: true, answer: { body: body.slice(0, at) } };
    }
    case 'connection-reset': {
      const at = random.below(body.length);
      return { kind, what: `reset at ${at} of ${body.length}`, detectable: true, answer: { resetAt: at, body } };
    }
    case 'status': {
      // The short page of a failing gateway, as such servers send it.
      const status = random.pick([500, 502, 503]);
      const page = `<html><body><h1>${status}</h1></body></html>`;
      return { kind, what: `status ${status}`, detectable: true, answer: { status, body: page } };
    }
    case 'no-answer':
      return { kind, what: 'the connection closed at once', detectable: true, answer: { resetAt: 0, body } };
    default: {
      // The first member the healthy one; the second, which a lenient reader keeps, a changed one.
      const changed = random.pick<unknown>([{}, [], [['v_x'], ['y']]]);
      const dblock = (JSON.parse(body) as Record<string, unknown>)['dblock'];
      if (typeof dblock !== 'string' || random.chance(0.5)) {
        const twice = `{${body.slice(1, -1)},${envelopeOf(fn, changed).slice(1, -1)}}`;
        return { kind, what: 'the data block given twice', detectable: true, answer: { body: twice } };
      }
      const inner = `${dblock.slice(0, -1)},${JSON.stringify(fn)}:${JSON.stringify(changed)}}`;
      return { kind, what: `${fn} given twice`, detectable: true, answer: { body: JSON.stringify({ dblock: inner }) } };
    }
  }
}

/** How a reply is mutated: `table` names the catalogue table of a reply that is one table. */
export interface MutationOptions {
  owners: Owners;
  table?: string;
  /** Tens of thousands of rows (or symbols): costly to make, store and draw, so chosen for few cases. */
  many: boolean;
}

/**
 * A mutation of the healthy reply `body` to function `fn`; the parts of a reply of parts are named by
 * their keys. A reply that is no table or part of tables is mangled as a whole when `many` is asked.
 */
export function mutateReply(random: Random, fn: string, body: string, options: MutationOptions): Mutation {
  const { owners, table, many } = options;
  let data: unknown;
  try {
    data = (JSON.parse(String((JSON.parse(body) as Record<string, unknown>)['dblock'])) as Record<string, unknown>)[fn];
  } catch {
    // An error reply (no data block): only the body can be mangled.
    return mutateBody(random, fn, body);
  }
  if (!many && random.chance(0.25)) return mutateBody(random, fn, body);
  const reply = (kind: string, what: string, detectable: boolean, mutated: unknown): Mutation => ({
    kind,
    what,
    detectable,
    answer: { body: envelopeOf(fn, mutated) },
  });
  if (table !== undefined && isTable(data)) {
    const m = mutateTable(random, table, data, owners, many);
    return reply(m.kind, m.what, m.detectable, m.table);
  }
  if (isMap(data)) {
    const parts = Object.keys(data).filter((p) => Object.hasOwn(tables, p) && isTable(data[p]));
    if (parts.length > 0) {
      const part = random.pick(parts);
      const m = mutateTable(random, part, data[part] as Table, owners, many);
      return reply(m.kind, m.what, m.detectable, { ...data, [part]: m.table });
    }
    const m = mutateMembers(random, data);
    return reply(m.kind, m.what, true, m.data);
  }
  if (fn === 'list' && Array.isArray(data)) {
    const m = mutateQuotes(random, data, many);
    return reply(m.kind, m.what, true, m.data);
  }
  if (Array.isArray(data) && isMap(data[0])) {
    const m = mutateMembers(random, data[0]);
    return reply(m.kind, m.what, true, [m.data, ...data.slice(1)]);
  }
  return mutateBody(random, fn, body);
}
