import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Development server: serves the built client on one origin. Application functions come later.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const root = resolve(process.env.ZM_DIST ?? 'dist');

const app = Fastify({ logger: false });
if (existsSync(root)) await app.register(fastifyStatic, { root });
await app.listen({ port, host });
console.log(`Development server on http://${host}:${port}/`);
