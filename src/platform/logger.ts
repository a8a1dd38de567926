import { buildSettings } from './buildSettings';
import { isPlainObject } from './plainObject';

// The one debug logger. Lines go to the console only, tagged by their operation, and never carry
// passwords, digests, one-time codes or keys: known secret members and anything that looks like a
// SHA-256 digest are masked before a line is written.

export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'v_upass',
  'otp',
  'v_otp',
  'v_ukey',
  'v_ucode',
  'v_apikey',
  'v_secretkey',
  'password',
]);

const MASK = '***';
const DIGEST = /\b[0-9a-fA-F]{64}\b/g;

/** Whether values under the column or member `name` are secret. */
export function isSecretName(name: unknown): boolean {
  return typeof name === 'string' && SECRET_KEYS.has(name);
}

/** `value` as a debug line may show it under the column or member `name`: masked when the name is secret. */
export function shownValue(name: unknown, value: unknown, depth = 0): unknown {
  return isSecretName(name) ? MASK : redact(value, depth);
}

/** A row of a table (values by position) as a debug line may show it under the header `names`. */
export function shownCells(names: readonly unknown[], row: unknown, depth = 0): unknown {
  return Array.isArray(row) ? row.map((cell, j) => shownValue(names[j], cell, depth + 1)) : redact(row, depth);
}

/**
 * The header of a list in the server's table form: its first item, when that is a list. A header with
 * items that are not text, or rows that are not lists, still mask the columns that carry a secret name:
 * a malformed table is no reason to write its secrets.
 */
function tableHeader(value: readonly unknown[]): readonly unknown[] | undefined {
  const [header] = value;
  return Array.isArray(header) ? header : undefined;
}

/** A copy of `value` with secret members, secret columns of tables and digests masked; safe to log. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) {
    const header = tableHeader(value);
    if (header === undefined) return value.map((v) => redact(v, depth + 1));
    return [redact(header, depth + 1), ...value.slice(1).map((row) => shownCells(header, row, depth + 1))];
  }
  if (value instanceof Map) {
    return new Map([...value].map(([k, v]) => [k, SECRET_KEYS.has(String(k)) ? MASK : redact(v, depth + 1)]));
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? MASK : redact(v, depth + 1);
    return out;
  }
  return value;
}

/** Masks digests and `"secret":"value"` / `secret=value` pairs inside a text (for example a JSON body). */
export function redactText(text: string): string {
  let out = text.replace(DIGEST, MASK);
  for (const key of SECRET_KEYS) {
    out = out
      .replace(new RegExp(`(\\\\?"${key}\\\\?"\\s*:\\s*)(\\\\?"[^"\\\\]*\\\\?"|[^,}\\]\\s]+)`, 'g'), `$1"${MASK}"`)
      .replace(new RegExp(`(\\b${key}=)[^&\\s]*`, 'g'), `$1${MASK}`);
  }
  return out;
}

/** The stack of the innermost failure behind a re-tagged one, on lines of its own; none without a cause. */
function causeStack(e: Error): string {
  let inner: unknown = e.cause;
  for (let depth = 0; inner instanceof Error && inner.cause instanceof Error && depth < 8; depth++) inner = inner.cause;
  return inner instanceof Error && inner.stack ? `\n${inner.stack}` : '';
}

function describe(part: unknown): string {
  if (typeof part === 'string') return redactText(part);
  if (part instanceof Error) return redactText(part.message + causeStack(part));
  try {
    return JSON.stringify(redact(part)) ?? String(part);
  } catch {
    // A cycle or a big integer has no JSON text: the part is written in its plain text form instead.
    return String(part);
  }
}

/** Writes one debug line: the operation's tag, then the parts. */
export function debugLog(tag: string, ...parts: unknown[]): void {
  if (!buildSettings.debug) return;
  console.debug([tag, ...parts.map(describe)].join(' '));
}

/** Lists of up to this many items appear whole in a brief debug line; a longer one shows its first items. */
const BRIEF_LIST_ITEMS = 20;
const BRIEF_SHOWN_ITEMS = 3;
/** A brief debug line is cut after this many characters of its value. */
const BRIEF_CHARS = 2000;

/** `value` with every list longer than BRIEF_LIST_ITEMS cut to its first items (a table keeps its header); `cuts` names them. */
function cutLists(value: unknown, path: string, cuts: string[], depth: number): unknown {
  if (depth > 8) return value;
  if (Array.isArray(value)) {
    const table = tableHeader(value) !== undefined;
    const keep = table ? BRIEF_SHOWN_ITEMS + 1 : BRIEF_SHOWN_ITEMS;
    if (value.length > BRIEF_LIST_ITEMS) {
      cuts.push(
        table
          ? `${path || 'table'}: ${value.length - 1} rows, first ${BRIEF_SHOWN_ITEMS} shown`
          : `${path || 'list'}: ${value.length} items, first ${BRIEF_SHOWN_ITEMS} shown`,
      );
      value = value.slice(0, keep);
    }
    return (value as unknown[]).map((v, i) => cutLists(v, `${path}[${i}]`, cuts, depth + 1));
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const cut = cutLists(v, path ? `${path}.${k}` : k, cuts, depth + 1);
      if (k === '__proto__') Object.defineProperty(out, k, { value: cut, enumerable: true, writable: true });
      else out[k] = cut;
    }
    return out;
  }
  return value;
}

/**
 * Writes one debug line about a value that may be large, such as a reply: a long list shows its first
 * items and the line says how long it was, and the text is cut after BRIEF_CHARS characters. Masked
 * like every line; a small value appears exactly as `debugLog` writes it.
 */
export function debugLogBrief(tag: string, value: unknown): void {
  if (!buildSettings.debug) return;
  const cuts: string[] = [];
  const text = describe(cutLists(value, '', cuts, 0));
  const parts = [tag, text.length > BRIEF_CHARS ? `${text.slice(0, BRIEF_CHARS)}… (${text.length} characters)` : text];
  if (cuts.length > 0) parts.push(`(${cuts.join('; ')})`);
  console.debug(parts.join(' '));
}

/** The text of a caught failure, whatever was thrown. */
export function errText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}

/**
 * A failure raised again as its tag followed by the failure text, so tags stack from the inside out; the
 * original failure is its `cause`, so that its stack reaches the debug console.
 */
export function retag(tag: string, e: unknown): Error {
  return new Error(tag + errText(e), { cause: e });
}
