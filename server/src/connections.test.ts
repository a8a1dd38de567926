import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTIONS } from './config';
import { cleanUpAfterEach, envelopeText, testServer } from './testSupport';

// Slow and idle clients on a real socket (127.0.0.1 only): a body that trickles in is cut, and the sockets of
// one peer cannot shut out another.

const later = cleanUpAfterEach();
const ROOT = join(import.meta.dirname, '..', '..');

/** A socket that sends the head of a request announcing `bodyLength` bytes, and nothing more for now. */
async function slowRequest(port: number, bodyLength: number, localAddress = '127.0.0.1'): Promise<Socket> {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  later(() => socket.destroy());
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(
    'POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${bodyLength}\r\n\r\n`,
  );
  return socket;
}

async function normalRequest(port: number): Promise<number> {
  const body = new URLSearchParams({ mssap: envelopeText('zmpack', 'getpack', {}) }).toString();
  const res = await fetch(`http://127.0.0.1:${port}/api.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(5000),
  });
  await res.text();
  return res.status;
}

describe('slow clients', () => {
  it('have a body that trickles in cut after the request time-out', async () => {
    const s = await testServer({
      security: { connections: { ...DEFAULT_CONNECTIONS, requestTimeoutMs: 1000, headersTimeoutMs: 1000 } },
    });
    later(() => s.app.close());
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const socket = await slowRequest(port, 100);
    let ended = false;
    const closed = new Promise<boolean>((resolve) => {
      for (const event of ['end', 'close', 'error']) socket.once(event, () => resolve((ended = true)));
    });
    // One byte every 100 ms would take 10 s; the server ends the request long before.
    let sent = 0;
    const trickle = setInterval(() => {
      if (!ended && sent < 100) socket.write('a', () => sent++);
    }, 100);
    later(() => clearInterval(trickle));
    expect(await Promise.race([closed, new Promise((resolve) => setTimeout(() => resolve(false), 5000))])).toBe(true);
    expect(sent).toBeLessThan(60);
  });

  it('leave a normal request served while one peer holds 600 slow sockets, under an open-file limit of 512', async () => {
    // The server runs as its own process with the limit of the reported outage and the default settings.
    const child = spawn(
      'sh',
      [
        '-c',
        'ulimit -n 512 && exec "$0" "$@"',
        process.execPath,
        // The server itself, not tsx's launcher: SIGKILL at the end would leave the launcher's child running.
        '--import',
        'tsx',
        'server/src/main.ts',
      ],
      { cwd: ROOT, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZM_DB: ':memory:', ZM_DEV: '0' } },
    );
    later(() => child.kill('SIGKILL'));
    const port = await new Promise<number>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the server ended (exit ${code})`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        const match = /^Development server on http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
        if (match) resolve(Number(match[1]));
      });
    });
    const sockets = await Promise.all(Array.from({ length: 600 }, () => slowRequest(port, 100, '127.0.0.2')));
    expect(sockets).toHaveLength(600);
    expect(await normalRequest(port)).toBe(200);
  }, 20_000);
});
