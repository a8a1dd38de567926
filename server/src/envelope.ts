// The request envelope as it arrives in the form field "mssap", and the replies the client reads.

/** One service function call taken from the request map: service → function → parameters. */
export interface ServiceCall {
  service: string;
  fn: string;
  params: Record<string, unknown>;
}

/** A request that cannot be read; its message is the short reason sent back as "serr". */
export class EnvelopeError extends Error {}

export const ENVELOPE_VERSION = '10';

/** Longest name of the request that a reply repeats. */
const ECHO_LIMIT = 40;

/** A name from the request as a reply may repeat it: cut to a short length. */
export function shortName(name: string): string {
  return name.length > ECHO_LIMIT ? `${name.slice(0, ECHO_LIMIT)}…` : name;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own text would echo request content back; the reason names the part instead.
    throw new EnvelopeError(`${what} is not valid JSON`);
  }
}

/** The one entry of a map that must hold exactly one, as an object. */
function single(map: Record<string, unknown>, what: string): [string, Record<string, unknown>] {
  const keys = Object.keys(map);
  if (keys.length !== 1) throw new EnvelopeError(`request map must name exactly one ${what}`);
  const value = map[keys[0]];
  if (!isObject(value)) throw new EnvelopeError(`${what} "${shortName(keys[0])}" must hold a map`);
  return [keys[0], value];
}

export function decodeEnvelope(field: unknown): ServiceCall {
  if (typeof field !== 'string' || field === '') throw new EnvelopeError('missing form field mssap');
  const envelope = parseJson(field, 'envelope');
  if (!isObject(envelope)) throw new EnvelopeError('envelope is not a JSON object');
  if (envelope.ver !== ENVELOPE_VERSION) throw new EnvelopeError('unsupported envelope version');
  if (typeof envelope.dblock !== 'string') throw new EnvelopeError('envelope has no dblock text');
  const request = parseJson(envelope.dblock, 'dblock');
  if (!isObject(request)) throw new EnvelopeError('dblock is not a JSON object');
  const [service, functions] = single(request, 'service');
  const [fn, params] = single(functions, 'function');
  return { service, fn, params };
}

/** A successful reply: the data block holds the JSON text of {function: data}. */
export function dataReply(fn: string, data: unknown): { dblock: string } {
  return { dblock: JSON.stringify({ [fn]: data }) };
}

export function errorReply(reason: string): { serr: string } {
  return { serr: reason };
}
