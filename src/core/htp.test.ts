/*
 * Runs the `Htp` transport against real local HTTP servers, so that status handling, time-outs,
 * form encoding and charset decoding pass through the actual `fetch`. A test scripts the server's
 * answer, calls the transport and then checks both the returned map and the requests the server
 * recorded. Failed requests come back as `cerr` replies, while malformed replies and bad
 * connection rows are raised with stacked tags. The transport, the store and both servers are
 * shared, so the hooks restore what the tests change.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../platform/connectivity';
import { GV } from './gv';
import { Htp } from './htp';
import type { VarMap } from './types';

type Script = (req: IncomingMessage, res: ServerResponse) => void;

interface Seen {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  body: string;
}

/** A real HTTP server on 127.0.0.1 whose answer each test scripts. */
class ScriptedServer {
  script: Script = (_req, res) => res.end('{}');
  readonly seen: Seen[] = [];
  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer waits for the whole request, and the record is added before the script runs, so a
    // client that has its reply can count on finding its request in `seen`. Joining the chunks
    // before decoding keeps a character intact when its bytes are split between two of them.
    req.on('end', () => {
      this.seen.push({
        method: req.method,
        url: req.url,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The script is looked up for each request, so a test can replace it while the server is
      // running.
      this.script(req, res);
    });
  });

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so `host` can be read only once this has resolved.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get host(): string {
    return '127.0.0.1:' + String((this.server.address() as AddressInfo).port);
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, and the time-out tests leave answers unfinished,
    // so the connections are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const htp = Htp._instance;
const gv = GV._instance;
const server = new ScriptedServer();
const other = new ScriptedServer();
let closedHost = '';

function row(host: string, ssl = false): VarMap {
  return { i_cuid: 1, v_url: host, b_ssl: ssl };
}

function answer(status: number, body: string | Buffer, contentType?: string): Script {
  return (_req, res) => {
    // With no content type given, no such header is sent, which is what leads the transport to its
    // Latin-1 default.
    res.writeHead(status, contentType ? { 'content-type': contentType } : {});
    res.end(body);
  };
}

beforeAll(async () => {
  await Promise.all([server.start(), other.start()]);
  // A port that was just freed refuses connections.
  const gone = new ScriptedServer();
  await gone.start();
  closedHost = gone.host;
  await gone.stop();
});

afterAll(async () => {
  await Promise.all([server.stop(), other.stop()]);
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Groups are held under text keys; `getData(1, …)` turns its number into '1' before the lookup.
  gv.servers = { '1': [row(server.host)] };
  server.script = answer(200, '{}');
  // Emptied in place because the list is readonly as a property; the second server's list is not
  // emptied here.
  server.seen.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  connectivity.setOverride(undefined);
  // The transport is a single instance, so a shortened time-out would otherwise carry over into
  // later tests.
  htp.timeoutMs = 30_000;
});

describe('Htp.getData failure replies', () => {
  // A status other than 200 gives its code as text ('404'), and its body is dropped even when it
  // is JSON. The empty body's 81 is a number, because that reply is built as a map and not parsed
  // from text. An `etype` of 0 marks a request that failed before a full reply was read.
  it.each<[string, Script, VarMap]>([
    ['status 404', answer(404, 'not here'), { cerr: { etype: 1, cont: '404' } }],
    ['status 500 with a JSON body', answer(500, '{"dblock":"{}"}'), { cerr: { etype: 1, cont: '500' } }],
    ['status 200 with an empty body', answer(200, ''), { cerr: { etype: 1, cont: 81 } }],
    ['status 200 with {}', answer(200, '{}'), {}],
    ['a server error reply', answer(200, '{"serr":"down"}'), { serr: 'down' }],
    [
      'a connection cut mid-body',
      (_req, res) => {
        // Promises 100 bytes but sends only 10, so the client sees status 200 and then fails while
        // reading the body. The short delay before the cut gives the headers time to arrive.
        res.writeHead(200, { 'content-length': '100' });
        res.write('{"dblock":');
        setTimeout(() => res.socket?.destroy(), 10);
      },
      { cerr: { etype: 0, cont: '110' } },
    ],
  ])('%s', async (_name, script, expected) => {
    server.script = script;
    expect(await htp.getData(1, 'env')).toEqual(expected);
    // Exactly one recorded request also shows that a failure is not retried.
    expect(server.seen).toHaveLength(1);
  });

  it('ends a refused connection as the "110" reply', async () => {
    gv.servers = { '1': [row(closedHost)] };
    expect(await htp.getData(1, 'env')).toEqual({ cerr: { etype: 0, cont: '110' } });
  });

  it('ends a server that never answers as the "110" reply once the time-out passes', async () => {
    htp.timeoutMs = 150;
    server.script = () => {};
    expect(await htp.getData(1, 'env')).toEqual({ cerr: { etype: 0, cont: '110' } });
  });

  it('ends a body that stops arriving as the "110" reply once the time-out passes', async () => {
    htp.timeoutMs = 150;
    // The headers arrive, so `fetch` itself resolves; the timer is cleared only after the body has
    // been read, and its abort is what ends the stalled read.
    server.script = (_req, res) => {
      res.writeHead(200);
      res.write('{"a":');
    };
    expect(await htp.getData(1, 'env')).toEqual({ cerr: { etype: 0, cont: '110' } });
  });

  it('answers 80 without sending anything while the device is offline', async () => {
    connectivity.setOverride(false);
    expect(await htp.getData(1, 'env')).toEqual({ cerr: { etype: 1, cont: 80 } });
    expect(server.seen).toHaveLength(0);
  });

  it.each([
    ['not held', {}],
    ['held with no rows', { '1': [] }],
  ])('gives an empty map for a group %s, without a request', async (_name, servers) => {
    gv.servers = servers;
    expect(await htp.getData(1, 'env')).toEqual({});
    expect(server.seen).toHaveLength(0);
  });

  it('writes the client error texts exactly', async () => {
    server.script = answer(404, '');
    expect(await htp.postRequest(`http://${server.host}/api.php`, 'env')).toBe('{"cerr":{"etype": 1,"cont":"404"}}');
    // The space makes the address invalid, so `fetch` rejects without sending, and that takes the
    // same path as a lost connection.
    expect(await htp.postRequest('http://bad host/api.php', 'env')).toBe('{"cerr":{"etype": 0,"cont":"110"}}');
  });
});

describe('Htp.getData raised failures', () => {
  // Each layer puts its tag in front as the error passes up, so the outermost comes first. The
  // first pattern is left open at its end because the parser's own words follow.
  it.each([
    ['not JSON', 'oops', /^htpGetData: htpConData: htpReqester: Failed to decode JSON: /],
    ['a JSON list', '[{"dblock":"{}"}]', /^htpGetData: htpConData: htpReqester: the reply is not a JSON object$/],
    ['a JSON number', '7', /^htpGetData: htpConData: htpReqester: the reply is not a JSON object$/],
  ])('raises for a body that is %s, with the tags stacked', async (_name, body, message) => {
    server.script = answer(200, body, 'application/json');
    await expect(htp.getData(1, 'env')).rejects.toThrow(message);
  });

  // The 1 is refused although it is truthy, since only a real boolean may choose the scheme. In
  // the last row the question mark would turn the appended "/api.php" into part of a query, so the
  // host check must reject it.
  it.each([
    ['"b_ssl" is not a boolean', { v_url: 'h.example', b_ssl: 1 }],
    ['"v_url" is no server host', { v_url: 8080, b_ssl: false }],
    ['"v_url" is no server host', { v_url: '', b_ssl: false }],
    ['"v_url" is no server host', { v_url: 'evil.example/steal?', b_ssl: false }],
  ])('raises for a connection row whose %s, sending nothing', async (what, bad) => {
    gv.servers = { '1': [bad] };
    await expect(htp.getData(1, 'env')).rejects.toThrow('htpGetData: htpConData: URL ' + what);
    expect(server.seen).toHaveLength(0);
  });
});

describe('Htp addresses and server choice', () => {
  it.each([
    [{ v_url: 'host.example:8080', b_ssl: false }, 'http://host.example:8080/api.php'],
    [{ v_url: 'api.example.org', b_ssl: true }, 'https://api.example.org/api.php'],
  ])('setUrl(%j) is %s', (connection, address) => {
    expect(htp.setUrl(connection)).toBe(address);
  });

  it('can reach every row of the group', async () => {
    gv.servers = { '1': [row(server.host), row(other.host)] };
    // This server's list is not emptied before each test, so the count has to start from zero
    // here.
    other.seen.length = 0;
    const random = vi.spyOn(Math, 'random');
    // The row index is floor(random × 2): 0 gives the first row, and 0.999 gives floor(1.998) = 1,
    // the second.
    random.mockReturnValueOnce(0);
    await htp.getData(1, 'env');
    random.mockReturnValueOnce(0.999);
    await htp.getData(1, 'env');
    expect([server.seen.length, other.seen.length]).toEqual([1, 1]);
  });
});

describe('Htp on the wire', () => {
  it('posts the envelope as the one form field "mssap", UTF-8 encoded', async () => {
    // Holds a space, "&", "=" and "+", which would split or alter the field if sent unescaped,
    // plus characters of two and four UTF-8 bytes.
    const envelope = '{"ver":"10","dblock":"{\\"a\\":\\"x & y = 1+1 é 🔑\\"}"}';
    await htp.getData(1, envelope);
    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api.php');
    expect(request.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    const fields = [...new URLSearchParams(request.body)];
    expect(fields).toEqual([['mssap', envelope]]);
  });

  // Byte 0x80 tells true Latin-1 from windows-1252, which would give "€" there. The two UTF-8
  // bytes of "é" become two characters when no charset is declared, and 0xa3 is "Ł" only if the
  // ISO-8859-2 label reaches the decoder.
  it.each<[string, Buffer, string | undefined, string]>([
    ['Latin-1 when no charset is declared', Buffer.from([0xe9, 0x80]), 'application/json', 'é\u0080'],
    ['Latin-1 when there is no content type', Buffer.from([0xe9]), undefined, 'é'],
    ['Latin-1 even for UTF-8 bytes without a charset', Buffer.from('é', 'utf8'), 'application/json', 'Ã©'],
    ['the declared UTF-8', Buffer.from('é🔑', 'utf8'), 'application/json; charset=utf-8', 'é🔑'],
    ['a quoted, upper-case charset', Buffer.from('é', 'utf8'), 'text/html; charset="UTF-8"', 'é'],
    ['the declared ISO-8859-2', Buffer.from([0xa3]), 'text/plain;charset=iso-8859-2', 'Ł'],
    ['the declared ISO-8859-1 byte for byte', Buffer.from([0x80]), 'text/plain; charset=ISO-8859-1', '\u0080'],
  ])('decodes the body by %s', async (_name, text, contentType, expected) => {
    // Joined as bytes, because a text body would be sent as UTF-8 whatever the declared charset.
    const body = Buffer.concat([Buffer.from('{"v":"'), text, Buffer.from('"}')]);
    server.script = answer(200, body, contentType);
    expect(await htp.getData(1, 'env')).toEqual({ v: expected });
  });

  it.each([
    ['bytes that are not UTF-8 under a UTF-8 charset', 'application/json; charset=utf-8'],
    ['an unknown charset', 'application/json; charset=x-nonesuch'],
  ])('ends %s as the "110" reply', async (_name, contentType) => {
    // 0xe9 opens a three-byte UTF-8 sequence that 0x22 cannot continue, so the fatal decoder
    // throws; the unknown label already fails when the decoder is created. Both happen inside
    // `postRequest`, which turns them into a reply and raises nothing.
    server.script = answer(200, Buffer.from([0x7b, 0x22, 0x76, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), contentType);
    expect(await htp.getData(1, 'env')).toEqual({ cerr: { etype: 0, cont: '110' } });
  });
});
