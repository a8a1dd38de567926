import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { basename, extname, join, posix, relative, sep } from 'node:path';

// The built client, kept in memory: read at start, and checked per request by one synchronous stat of the file,
// which costs microseconds and no turn of the event loop; a file whose size or time changed (a rebuild) is read
// again. So served files neither wait behind the password hashes on libuv's pool nor for file reads in busy
// event-loop turns. Brotli or gzip siblings made at build time are sent to browsers that take them; files with a
// content hash in their name (the bundler's assets/) are cached for a year, everything else (index.html, the
// service worker, the manifest, the artwork under fixed names) is revalidated each time. Validators (weak ETag of
// size and time, Last-Modified), conditional requests and single byte ranges are answered as a file server does.
// Dot files are not served.

const YEAR_SECONDS = 365 * 24 * 60 * 60;
/** The bundler's output names: name-HASH.ext with an 8-character hash. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** Precompressed siblings in the order preferred when a browser takes several equally. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
  ['deflate', '.deflate'],
] as const;
type Encoding = (typeof ENCODINGS)[number][0];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/vnd.microsoft.icon',
  '.gz': 'application/gzip',
  '.pdf': 'application/pdf',
};
const DEFAULT_TYPE = 'application/octet-stream';

/** The Content-Type of a file by its name. */
export function contentTypeFor(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? DEFAULT_TYPE;
}

/** The Cache-Control value for the file at `path` (inside `root`, possibly a .br or .gz sibling). */
export function cacheControlFor(root: string, path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  const folders = relative(root, file).split(sep).slice(0, -1);
  const hashed = folders.length === 1 && folders[0] === 'assets' && HASHED.test(basename(file));
  return hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

interface ServedFile {
  body: Buffer;
  size: number;
  mtimeMs: number;
  etag: string;
  lastModified: string;
  /** Last-Modified as a time, whole seconds as the header carries it. */
  modifiedMs: number;
  cacheControl: string;
}

/** Errors of a stat that mean "no such file here" (a missing path, or a file where a folder was expected). */
const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

/** The files below one folder, by their path below it ("assets/x.js"), as they are on disk now. */
class ClientFiles {
  private readonly files = new Map<string, ServedFile>();

  constructor(private readonly root: string) {
    this.readAll('');
  }

  /** Reads every file below the folder at start, so that no first request waits for a read. */
  private readAll(prefix: string): void {
    for (const entry of readdirSync(join(this.root, prefix), { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) this.readAll(`${prefix}${entry.name}/`);
      else this.get(prefix + entry.name);
    }
  }

  /** The file at `name` (a checked path below the folder; a link to a file counts as the file), or undefined. */
  get(name: string): ServedFile | undefined {
    const path = join(this.root, name);
    let info: Stats | undefined;
    try {
      info = statSync(path, { throwIfNoEntry: false });
    } catch (e) {
      if (!NOT_THERE.has((e as NodeJS.ErrnoException).code ?? '')) throw e;
    }
    if (!info?.isFile()) {
      this.files.delete(name);
      return undefined;
    }
    const known = this.files.get(name);
    if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return known;
    const file: ServedFile = {
      body: readFileSync(path),
      size: info.size,
      mtimeMs: info.mtimeMs,
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      lastModified: new Date(info.mtimeMs).toUTCString(),
      modifiedMs: Math.floor(info.mtimeMs / 1000) * 1000,
      cacheControl: cacheControlFor(this.root, path),
    };
    this.files.set(name, file);
    return file;
  }
}

/** An answer without a body that the server's error handler words like any other. */
class StatusError extends Error {
  constructor(readonly statusCode: number) {
    super(`status ${statusCode}`);
  }
}

/**
 * The file path below the root that a request path names; null when the path is not canonical or climbs out
 * (refused), undefined when it cannot be decoded or names a dot file (not found).
 */
function requestedPath(url: string): string | null | undefined {
  const end = url.indexOf('?');
  let path: string;
  try {
    path = decodeURI((end === -1 ? url : url.slice(0, end)).replace(/%(?:23|3f)/gi, decodeURIComponent));
  } catch (e) {
    if (e instanceof URIError) return undefined;
    throw e;
  }
  if (!path.startsWith('/') || /[\\\0]/.test(path) || posix.normalize(path) !== path) return null;
  const segments = path.split('/');
  if (segments.includes('..')) return null;
  if (segments.some((s) => s.length > 1 && s.startsWith('.'))) return undefined;
  return path.slice(1);
}

/** The quality that `accept-encoding` gives each encoding ("*" stands for gzip); 0 when not taken. */
function encodingQualities(header: string | undefined): Map<string, number> {
  const qualities = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    qualities.set(name === '*' ? 'gzip' : name, Number.isFinite(quality) ? quality : 0);
  }
  return qualities;
}

/** The precompressed sibling to send for `name`, the one the browser takes best (ties by ENCODINGS' order). */
function chooseVariant(
  files: ClientFiles,
  name: string,
  header: string | undefined,
): { file: ServedFile; encoding?: Encoding } | undefined {
  const qualities = encodingQualities(header);
  let best: { file: ServedFile; encoding?: Encoding; quality: number } | undefined;
  for (const [encoding, suffix] of ENCODINGS) {
    const quality = qualities.get(encoding) ?? 0;
    if (quality <= 0 || (best && quality <= best.quality)) continue;
    const file = files.get(name + suffix);
    if (file) best = { file, encoding, quality };
  }
  if (best) return best;
  const plain = files.get(name);
  return plain && { file: plain };
}

/** Whether a token list header ("a, b") holds the ETag, weak or strong. */
function listsEtag(header: string, etag: string): boolean {
  return header.split(',').some((token) => {
    const match = token.trim();
    return match === etag || `W/${match}` === etag;
  });
}

/** If-Match and If-Unmodified-Since: whether the request's precondition fails (412). */
function preconditionFails(request: FastifyRequest, file: ServedFile): boolean {
  const ifMatch = request.headers['if-match'];
  if (ifMatch && ifMatch !== '*' && !listsEtag(ifMatch, file.etag)) return true;
  const unmodifiedSince = Date.parse(request.headers['if-unmodified-since'] ?? '');
  return !Number.isNaN(unmodifiedSince) && file.modifiedMs > unmodifiedSince;
}

/** If-None-Match, else If-Modified-Since: whether the browser's copy is current (304); never on a reload. */
function notModified(request: FastifyRequest, file: ServedFile): boolean {
  const { headers } = request;
  if (headers['cache-control']?.includes('no-cache')) return false;
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) return ifNoneMatch === '*' || listsEtag(ifNoneMatch, file.etag);
  const modifiedSince = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(modifiedSince) && file.modifiedMs <= modifiedSince;
}

/** If-Range: whether a range may be sent (the browser's partial copy is of this file). */
function rangeFresh(request: FastifyRequest, file: ServedFile): boolean {
  const header = request.headers['if-range'];
  if (header === undefined) return true;
  const ifRange = String(header);
  if (ifRange.includes('"')) return ifRange.includes(file.etag);
  const time = Date.parse(ifRange);
  return !Number.isNaN(time) && file.modifiedMs <= time;
}

/**
 * The ranges of a "bytes=" header on a body of `size` bytes, overlapping and adjacent ones joined, in the order
 * asked; malformed parts are skipped.
 */
export function byteRanges(size: number, header: string): { start: number; end: number }[] {
  const asked: { start: number; end: number; index: number }[] = [];
  header
    .slice(header.indexOf('=') + 1)
    .split(',')
    .forEach((part, index) => {
      const dash = part.indexOf('-');
      let start = parseInt(part.slice(0, dash), 10);
      let end = parseInt(part.slice(dash + 1), 10);
      if (Number.isNaN(start)) [start, end] = [size - end, size - 1];
      else if (Number.isNaN(end) || end > size - 1) end = size - 1;
      if (dash !== -1 && start >= 0 && start <= end) asked.push({ start, end, index });
    });
  const joined: typeof asked = [];
  for (const range of [...asked].sort((a, b) => a.start - b.start)) {
    const last = joined[joined.length - 1];
    if (last && range.start <= last.end + 1) {
      last.end = Math.max(last.end, range.end);
      last.index = Math.min(last.index, range.index);
    } else joined.push({ ...range });
  }
  return joined.sort((a, b) => a.index - b.index).map(({ start, end }) => ({ start, end }));
}

function send(request: FastifyRequest, reply: FastifyReply, name: string, file: ServedFile, encoding?: Encoding) {
  reply.headers({
    'accept-ranges': 'bytes',
    'last-modified': file.lastModified,
    etag: file.etag,
    'cache-control': file.cacheControl,
    vary: 'accept-encoding',
  });
  if (preconditionFails(request, file)) throw new StatusError(412);
  if (notModified(request, file)) return reply.code(304).send();
  reply.header('content-type', contentTypeFor(name));
  if (encoding) reply.header('content-encoding', encoding);
  let body = file.body;
  const range = request.headers.range;
  if (range !== undefined && /^ *bytes=/.test(range) && rangeFresh(request, file)) {
    const ranges = byteRanges(body.length, range);
    if (ranges.length === 0) {
      reply.header('content-range', `bytes */${body.length}`);
      throw new StatusError(416);
    }
    if (ranges.length === 1) {
      const [{ start, end }] = ranges;
      reply.code(206).header('content-range', `bytes ${start}-${end}/${body.length}`);
      body = body.subarray(start, end + 1);
    }
  }
  reply.header('content-length', body.length);
  return request.method === 'HEAD' ? reply.send() : reply.send(body);
}

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  const files = new ClientFiles(root);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (request, reply) => {
      const path = requestedPath(request.raw.url ?? '/');
      if (path === null) throw new StatusError(403);
      if (path === undefined) return reply.callNotFound();
      const accepted = request.headers['accept-encoding'];
      const named = path === '' || path.endsWith('/') ? undefined : chooseVariant(files, path, accepted);
      if (named) return send(request, reply, path, named.file, named.encoding);
      // A folder is answered with its index.html, with or without the closing slash.
      const index = posix.join(path, 'index.html');
      const chosen = chooseVariant(files, index, accepted);
      if (!chosen) return reply.callNotFound();
      return send(request, reply, index, chosen.file, chosen.encoding);
    },
  });
}
