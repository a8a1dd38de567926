// Sizes libuv's thread pool for the password hashes. libuv starts its pool at the first job and reads
// UV_THREADPOOL_SIZE only then; the module loader's own file reads are such jobs, so this runs as a preload
// (`node --require ./server/threadPool.cjs`) before any module of the server is read. The pool gets
// ZM_HASH_THREADS threads for hashing (default: the cores less two, which the event loop, the file work and the
// rest of the machine keep) and 4 for file work (FILE_THREADS in src/config.ts); an explicit
// UV_THREADPOOL_SIZE is kept. src/config.ts reads the size back and fits the hashes in it.
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  const wanted = Number(process.env.ZM_HASH_THREADS);
  const hashing = Number.isSafeInteger(wanted) && wanted > 0 ? wanted : Math.max(1, availableParallelism() - 2);
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, hashing + 4));
}
