/*
 * Builds a folder of fixture files, starts the app on it once and checks the status, headers and
 * body of real HTTP answers. The setup hook fills the shared folder, app and port, and every
 * request helper call relies on that port. The fixture table is both the source of the files on
 * disk and the expected content. The test that rewrites files touches only names that no other
 * test requests, so the shared folder stays valid for the rest.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db/open';
import { byteRanges } from './staticFiles';
import { DEMO_PASSWORD, T0 } from './testSupport';

// The served client over a real socket (raw request paths reach the server as sent), from a folder that sits
// next to a file that must never be served.

const SCRIPT = 'console.log("client");';
/**
 * Keys are paths below the served folder. "AbC_12-z" has the eight characters that the HASHED
 * pattern asks for. The contents of the dot files hold words that the refusal test searches for in
 * answers.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>client</title>',
  'sw.js': 'self.skipWaiting();',
  'manifest.webmanifest': '{"name":"client"}',
  'assets/index-AbC_12-z.js': SCRIPT,
  'assets/index-AbC_12-z.js.br': brotliCompressSync(SCRIPT),
  'assets/index-AbC_12-z.js.gz': gzipSync(SCRIPT),
  'assets/index-AbC_12-z.css': 'body{}',
  'assets/sqlite3-AbC_12-z.wasm': Buffer.from([0, 97, 115, 109]),
  'assets/roboto-AbC_12-z.woff2': Buffer.from('wOF2'),
  'assets/imgs/logo.png': Buffer.from([137, 80, 78, 71]),
  'assets/imgs/logo.svg': '<svg/>',
  'docs/index.html': '<p>docs</p>',
  'next.js': 'first',
  'next.js.gz': gzipSync('first'),
  '.env': 'SECRET=1',
  '.hidden/page.html': 'hidden',
};
/**
 * Whole seconds, because Last-Modified carries no milliseconds; the conditional cases also use the
 * time one second earlier.
 */
const MTIME = new Date('2026-01-02T03:04:05Z');

let dir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zm-static-'));
  // Lies beside the served folder, so a path that climbed out by one level would reach it.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  const dist = join(dir, 'dist');
  for (const [name, content] of Object.entries(FILES)) {
    const path = join(dist, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, content);
    // Set after the write, which would otherwise leave the current time on the file.
    utimesSync(path, MTIME, MTIME);
  }
  // The relative target resolves from the link's own folder, so this names sw.js in the served
  // folder.
  symlinkSync('sw.js', join(dist, 'linked.js'));
  const db = openDatabase({ path: ':memory:', demoPassword: DEMO_PASSWORD, now: T0 });
  app = await buildApp({ db, devMode: false, distRoot: dist });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});

afterAll(async () => {
  // The server closes before its folder is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any status, 4xx included, and rejects on a request error. No Accept-Encoding is
 * added and nothing is decompressed, so by default the plain file comes back, and a test that asks
 * for gzip must unpack the body itself.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('served client', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', FILES['index.html']],
    ['/index.html', 'text/html; charset=utf-8', FILES['index.html']],
    ['/docs', 'text/html; charset=utf-8', FILES['docs/index.html']],
    ['/docs/', 'text/html; charset=utf-8', FILES['docs/index.html']],
    ['/?link=abc', 'text/html; charset=utf-8', FILES['index.html']],
    ['/sw.js', 'application/javascript; charset=utf-8', FILES['sw.js']],
    ['/linked.js', 'application/javascript; charset=utf-8', FILES['sw.js']],
    ['/manifest.webmanifest', 'application/manifest+json', FILES['manifest.webmanifest']],
    ['/assets/index-AbC_12-z.css', 'text/css; charset=utf-8', FILES['assets/index-AbC_12-z.css']],
    ['/assets/sqlite3-AbC_12-z.wasm', 'application/wasm', FILES['assets/sqlite3-AbC_12-z.wasm']],
    ['/assets/roboto-AbC_12-z.woff2', 'font/woff2', FILES['assets/roboto-AbC_12-z.woff2']],
    ['/assets/imgs/logo.png', 'image/png', FILES['assets/imgs/logo.png']],
    ['/assets/imgs/logo.svg', 'image/svg+xml', FILES['assets/imgs/logo.svg']],
  ])('sends %s as %s', async (path, type, content) => {
    const res = await get(path);
    // Both sides are decoded as UTF-8, so the logo's byte 137 turns into the same replacement
    // character in each; the length check below counts the real bytes.
    expect([res.status, res.headers['content-type'], res.body.toString()]).toEqual([200, type, content.toString()]);
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(content)));
  });

  it('picks the precompressed sibling the browser takes best, and says that the answer varies with it', async () => {
    // With equal qualities the order of ENCODINGS decides, so br wins the first case; in the
    // second, gzip at 1 replaces br at 0.5. A quality of 0 rules an encoding out, and deflate has
    // no sibling here, so both of those get the plain file.
    const cases: [string, string | undefined][] = [
      ['gzip, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['deflate', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': accept });
      expect([accept, res.headers['content-encoding'], res.headers.vary]).toEqual([
        accept,
        encoding,
        'accept-encoding',
      ]);
      // The type follows the requested name; taken from the sibling's .gz it would be
      // application/gzip.
      expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    }
  });

  it('answers a current copy with 304, a reload and a changed one in full, a failed precondition with 412', async () => {
    const first = await get('/sw.js');
    const etag = first.headers.etag as string;
    // Size and modification time in hexadecimal: the 19 bytes of sw.js make the tag begin with
    // W/"13-.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(first.headers['last-modified']).toBe(MTIME.toUTCString());
    // Cutting two characters off the tag drops W/, and the strong form must still match.
    // If-None-Match decides alone when present: with "other" the answer is 200 although the date
    // beside it would give 304.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", ${etag.slice(2)}` }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-none-match': etag, 'cache-control': 'no-cache' }, 200],
      [{ 'if-modified-since': MTIME.toUTCString() }, 304],
      [{ 'if-modified-since': new Date(MTIME.getTime() - 1000).toUTCString() }, 200],
      [{ 'if-none-match': '"other"', 'if-modified-since': MTIME.toUTCString() }, 200],
      [{ 'if-match': '"other"' }, 412],
      [{ 'if-unmodified-since': new Date(MTIME.getTime() - 1000).toUTCString() }, 412],
    ];
    for (const [headers, status] of cases) {
      const res = await get('/sw.js', headers);
      expect([headers, res.status]).toEqual([headers, status]);
      // A 304 keeps the validators but is sent before the content type is set.
      if (status === 304)
        expect([res.body.length, res.headers.etag, res.headers['content-type']]).toEqual([0, etag, undefined]);
    }
  });

  it('sends one byte range as 206, refuses an unsatisfiable one with 416, and sends several in full', async () => {
    // SCRIPT has 22 bytes, so "-3" means 19-21. The ranges 0-2 and 3-5 touch and become one, 0-5;
    // 0-1 and 5-6 leave a gap, stay two and yield the whole body. 999 lies past the last byte, 21,
    // which leaves no range at all.
    const cases: [string, number, string, string | undefined][] = [
      ['bytes=0-6', 206, SCRIPT.slice(0, 7), `bytes 0-6/${SCRIPT.length}`],
      ['bytes=-3', 206, SCRIPT.slice(-3), `bytes ${SCRIPT.length - 3}-${SCRIPT.length - 1}/${SCRIPT.length}`],
      ['bytes=0-2,3-5', 206, SCRIPT.slice(0, 6), `bytes 0-5/${SCRIPT.length}`],
      ['bytes=0-1,5-6', 200, SCRIPT, undefined],
      ['bytes=999-', 416, '', `bytes */${SCRIPT.length}`],
    ];
    for (const [range, status, body, contentRange] of cases) {
      const res = await get('/assets/index-AbC_12-z.js', { range });
      expect([range, res.status, res.headers['content-range']]).toEqual([range, status, contentRange]);
      if (status !== 416) expect(res.body.toString()).toBe(body);
    }
    // If-Range names another version, so the range is ignored; joining those bytes to an older
    // partial copy would corrupt it.
    const stale = await get('/assets/index-AbC_12-z.js', { range: 'bytes=0-6', 'if-range': '"other"' });
    expect([stale.status, stale.body.toString()]).toEqual([200, SCRIPT]);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const res = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect([res.status, res.body.length, res.headers['content-encoding']]).toEqual([200, 0, 'br']);
    // The length is that of the Brotli sibling, not of the script, as a GET with the same header
    // would report.
    expect(res.headers['content-length']).toBe(String((FILES['assets/index-AbC_12-z.js.br'] as Buffer).length));
  });

  // Encoded dots and backslashes are decoded before the check, hence 403. An encoded slash stays
  // encoded, so "..%2f..%2fsecret.txt" is one segment starting with a dot and counts as not found.
  // "/assets/" is a folder without an index.html.
  it.each([
    ['/missing.js', 404],
    ['/assets/', 404],
    ['/.env', 404],
    ['/.hidden/page.html', 404],
    ['/assets/%E0%A4%A', 400],
    ['/../secret.txt', 403],
    ['/assets/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['//index.html', 403],
    ['/assets/./index-AbC_12-z.js', 403],
    ['/..%5csecret.txt', 403],
    ['/index.html%00', 403],
  ])('refuses %s with %i and sends nothing from outside the folder', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    // The match is case-sensitive: an error text may repeat the name secret.txt, but not a path
    // with "hidden" in it.
    expect(res.body.toString()).not.toMatch(/outside|SECRET|hidden/);
  });

  it('serves the files as they are on disk now: changed, removed and added after the start', async () => {
    const dist = join(dir, 'dist');
    const gzip = { 'accept-encoding': 'gzip' };
    expect(gunzipSync((await get('/next.js', gzip)).body).toString()).toBe('first');
    // The sibling has to go too, since a browser that takes gzip would still be sent the old text
    // from it.
    rmSync(join(dist, 'next.js.gz'));
    writeFileSync(join(dist, 'next.js'), 'second version');
    const next = await get('/next.js', gzip);
    expect([next.headers['content-encoding'], next.body.toString()]).toEqual([undefined, 'second version']);
    rmSync(join(dist, 'next.js'));
    expect((await get('/next.js')).status).toBe(404);
    // This name was absent when the folder was read at start, so it is found by the stat made for
    // the request.
    writeFileSync(join(dist, 'assets', 'added-AbC_12-z.js'), 'added');
    expect((await get('/assets/added-AbC_12-z.js')).body.toString()).toBe('added');
  });

  it('joins overlapping and adjacent byte ranges and skips malformed ones', () => {
    // Sorted by start, 5 follows 4 and 10 follows 9, so all three merge into 0-19.
    expect(byteRanges(100, 'bytes=10-19,0-4,5-9')).toEqual([{ start: 0, end: 19 }]);
    // "50-" runs to the last byte, 99; "x" has no dash and is dropped; 90-200 is cut to 90-99,
    // which lies inside the first.
    expect(byteRanges(100, 'bytes=50-,x,90-200')).toEqual([{ start: 50, end: 99 }]);
    expect(byteRanges(100, 'bytes=-200')).toEqual([]);
  });
});
