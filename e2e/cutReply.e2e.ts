import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unixNow } from '../server/src/app';
import { setSelfAddress } from '../server/src/db/open';
import { phoneScenarios, startAppServer } from './harness';
import { showTab } from './profile';
import { POLL } from './screens';
import { noNotice, openScreen, PHONES, settled, toDashboard, top, waitForTop } from './session';

// Replies of "getusersprofil" that the app cannot read, as a proxy between the app and the development
// server makes them: a body that a connection reset cuts part way, and JSON that names a member twice.
// The profile shows its stopped placeholder, and the user leaves by the bottom navigation and logs out.

const scenario = phoneScenarios(() => startAppServer());

/** The stopped placeholder's text (message 166). */
const STOPPED = 'Could not retrieval Data.';

/** What the proxy does to a "getusersprofil" reply. */
type Fault = { cut: number } | { rewrite: (reply: string) => string };

interface FaultProxy {
  /** The address the app is opened at, ending in "/". */
  url: string;
  /** The fault of the replies from now on; none passes them on as they are. */
  fault: Fault | undefined;
  close(): Promise<void>;
}

const isProfileCall = (path: string | undefined, body: Buffer) =>
  path?.endsWith('/api.php') === true && body.includes('getusersprofil');

/**
 * Writes the head and the first `cut` (a share) of `body` straight onto the socket, declaring the whole
 * body's length, then resets the connection once the bytes have left.
 */
function sendCut(socket: Socket, headers: IncomingHttpHeaders, body: Buffer, cut: number): void {
  const head =
    'HTTP/1.1 200 OK\r\n' +
    `Content-Type: ${headers['content-type'] ?? 'application/json'}\r\n` +
    `Content-Length: ${body.length}\r\n\r\n`;
  const sent = body.subarray(0, Math.floor(body.length * cut));
  socket.write(Buffer.concat([Buffer.from(head, 'latin1'), sent]), () => {
    setTimeout(() => socket.resetAndDestroy(), 50);
  });
}

/** A proxy on 127.0.0.1 in front of `appUrl` that passes everything on and applies its fault to "getusersprofil". */
async function startFaultProxy(appUrl: string): Promise<FaultProxy> {
  const app = new URL(appUrl);
  const state: { fault: Fault | undefined } = { fault: undefined };
  const proxy = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const fault = isProfileCall(req.url, body) ? state.fault : undefined;
      const upstream = request(
        { host: app.hostname, port: app.port, method: req.method, path: req.url, headers: req.headers },
        (reply) => {
          if (fault === undefined) {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(res);
            return;
          }
          const parts: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => parts.push(chunk));
          reply.on('end', () => {
            const whole = Buffer.concat(parts);
            if ('cut' in fault) return sendCut(req.socket, reply.headers, whole, fault.cut);
            res.writeHead(200, { 'content-type': reply.headers['content-type'] ?? 'application/json' });
            res.end(fault.rewrite(whole.toString('utf8')));
          });
        },
      );
      upstream.on('error', (e) => res.destroy(e));
      upstream.end(body);
    });
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get fault() {
      return state.fault;
    },
    set fault(fault: Fault | undefined) {
      state.fault = fault;
    },
    close: () =>
      new Promise<void>((ok) => {
        proxy.closeAllConnections();
        proxy.close(() => ok());
      }),
  };
}

let proxy: FaultProxy;
beforeAll(async () => {
  proxy = await startFaultProxy(scenario.server.url);
  // The app sends its requests to the server of its connection rows: the proxy.
  setSelfAddress(scenario.server.db, new URL(proxy.url).host, unixNow(), true);
});
afterAll(async () => {
  await proxy.close();
});

/** The reply with `member` put in again right after the opening brace of the text `json`. */
const twice = (json: string, member: string): string => json.replace(/^\{/, `{${member},`);

/** The reply whose data block is changed by `change`. */
const inDataBlock =
  (change: (dblock: string) => string) =>
  (reply: string): string => {
    const envelope = JSON.parse(reply) as { dblock: string };
    return JSON.stringify({ ...envelope, dblock: change(envelope.dblock) });
  };

/**
 * The profile opened as the administrator with every "getusersprofil" reply given `fault`, and the page's
 * errors and the failures its console reports from then on (a reset load is the browser's own line).
 */
async function openFaultyProfile(fault: Fault): Promise<{ page: Page; failures: string[] }> {
  proxy.fault = undefined;
  const page = await toDashboard(scenario.context, proxy.url, PHONES.admin);
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) failures.push(m.text());
  });
  proxy.fault = fault;
  await openScreen(page, 'Profile', 'dashprofil');
  return { page, failures };
}

/**
 * The users page (no list stored before) shows the stopped placeholder; the user leaves by the bottom
 * navigation and logs out.
 */
async function stoppedThenLeaves(page: Page, screenshot?: string): Promise<void> {
  await showTab(page, 'Control');
  await showTab(page, 'Users');
  await top(page).getByText(STOPPED).waitFor(POLL);
  if (screenshot) {
    await noNotice(page);
    await settled(page);
    await page.screenshot({ path: `test-results/screens/${screenshot}.png` });
  }
  await openScreen(page, 'Packages', 'dashpack');
  await top(page).getByTestId('logout').tap();
  await waitForTop(page, 'login');
}

describe('a "getusersprofil" reply the app cannot read', () => {
  it.each([0, 0.02, 0.5, 0.999])(
    'shows the stopped profile after a body cut at %f, and lets the user leave',
    async (cut) => {
      const { page, failures } = await openFaultyProfile({ cut });
      await stoppedThenLeaves(page, cut === 0.5 ? 'profile-cut-reply' : undefined);
      expect(failures).toEqual([]);
    },
  );

  it.each([
    ['a second "dblock"', (reply: string) => twice(reply, '"dblock":"{}"')],
    ['the function twice in the data block', inDataBlock((dblock) => twice(dblock, '"getusersprofil":{}'))],
    [
      'a part twice in the data block',
      inDataBlock((dblock) => dblock.replace('{"getusersprofil":{', '{"getusersprofil":{"usersx":[],')),
    ],
  ])('shows the stopped profile after a reply with %s, and lets the user leave', async (_shape, rewrite) => {
    const { page, failures } = await openFaultyProfile({ rewrite });
    await stoppedThenLeaves(page);
    expect(failures).toEqual([]);
  });
});
