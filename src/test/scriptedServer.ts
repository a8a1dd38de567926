import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { VarMap } from '../core/types';

// A real HTTP server on 127.0.0.1 that answers each request of the app's protocol as a test scripts
// it, by the function asked for, and records what it was asked.

/** What the server answers: a status (200 when not given), headers and a body; or no answer at all. */
export type Answer = { status?: number; headers?: Record<string, string>; body: string | Uint8Array } | 'hang';

/** One request as the server saw it. */
export interface Asked {
  service: string;
  fn: string;
  members: VarMap;
}

export interface ScriptedServer {
  /** host:port on 127.0.0.1. */
  readonly host: string;
  /** Every request seen, in order. */
  readonly asked: Asked[];
  /** How requests are answered; replaceable at any time. */
  respond: (asked: Asked) => Answer;
  /** Answers the requests left hanging as `respond` says now (a request may hang again). */
  answerHung(respond: (asked: Asked) => Answer): void;
  /** Ends the requests left hanging without an answer. */
  releaseHung(): void;
  close(): Promise<void>;
}

/** An answer whose data block holds `data` under the function's name. */
export function dataAnswer(fn: string, data: unknown): Answer {
  return { body: JSON.stringify({ dblock: JSON.stringify({ [fn]: data }) }) };
}

function parse(body: string): Asked {
  try {
    const envelope = new URLSearchParams(body).get('mssap') ?? '';
    const request = JSON.parse((JSON.parse(envelope) as { dblock: string }).dblock) as Record<string, VarMap>;
    const [[service, level2]] = Object.entries(request);
    const [[fn, members]] = Object.entries(level2);
    return { service, fn, members: members as VarMap };
  } catch {
    return { service: '', fn: '', members: {} };
  }
}

export async function startScriptedServer(respond: (asked: Asked) => Answer): Promise<ScriptedServer> {
  const hung = new Map<ServerResponse, Asked>();
  const asked: Asked[] = [];
  const reply = (res: ServerResponse, seen: Asked, answer: Answer) => {
    if (answer === 'hang') {
      hung.set(res, seen);
      return;
    }
    res.writeHead(answer.status ?? 200, answer.headers ?? {});
    res.end(answer.body);
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = parse(Buffer.concat(chunks).toString('utf8'));
      asked.push(seen);
      reply(res, seen, scripted.respond(seen));
    });
  };
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const scripted: ScriptedServer = {
    host: '127.0.0.1:' + String((server.address() as AddressInfo).port),
    asked,
    respond,
    answerHung(now) {
      const waiting = [...hung];
      hung.clear();
      for (const [res, seen] of waiting) reply(res, seen, now(seen));
    },
    releaseHung() {
      for (const res of hung.keys()) res.destroy();
      hung.clear();
    },
    async close() {
      scripted.releaseHung();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return scripted;
}
