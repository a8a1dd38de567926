import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, relative, sep } from 'node:path';

// The built client: brotli or gzip siblings made at build time are sent to browsers that take them, files
// with a content hash in their name (the bundler's assets/) are cached for a year, everything else
// (index.html, the service worker, the manifest, the artwork under fixed names) is revalidated each time.

const YEAR_SECONDS = 365 * 24 * 60 * 60;
/** The bundler's output names: name-HASH.ext with an 8-character hash. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The Cache-Control value for the file at `path` (inside `root`, possibly a .br or .gz sibling). */
export function cacheControlFor(root: string, path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  const folders = relative(root, file).split(sep).slice(0, -1);
  const hashed = folders.length === 1 && folders[0] === 'assets' && HASHED.test(basename(file));
  return hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(root, path)),
  });
}
