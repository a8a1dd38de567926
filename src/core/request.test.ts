/*
 * Runs servRequest and onlinDATA against a local HTTP server and a real database, with the clock,
 * the connectivity state and the notice sink under the tests' control. A typical test sets
 * `script`, calls onlinDATA, and then looks at the result, at `seen` for what was sent, and at the
 * sysupdate and package tables for what was stored. The server records a request before it runs
 * the script, so a script can change the clock or the user while the reply is pending. This state
 * is shared by the whole module, so beforeEach resets it and the tests have to run one after
 * another.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../platform/connectivity';
import { Crypt } from './crypt';
import { DatabaseHandler } from './dbhandl';
import { GV } from './gv';
import { setNoticeSink } from './notify';
import { onlinDATA, servRequest, type RequestFailure } from './request';
import type { VarMap } from './types';

type Script = (req: IncomingMessage, res: ServerResponse) => void;

/** One request as the server saw it. */
interface Seen {
  contentType: string | undefined;
  envelope: string;
  /** The level-3 members of the request map (the one service, the one function). */
  members: VarMap;
}

const seen: Seen[] = [];
/**
 * Looked up at each request, so a test can exchange it between two calls.
 */
let script: Script = (_req, res) => res.end('{}');

// A real HTTP server on 127.0.0.1 that records each request and answers as the test scripts.
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // URLSearchParams undoes the form encoding. Without the field the text is empty and JSON.parse
    // throws, so a request with a wrongly named field cannot pass unnoticed.
    const envelope = new URLSearchParams(Buffer.concat(chunks).toString('utf8')).get('mssap') ?? '';
    // Parsed twice, since the data block is JSON text within the envelope's JSON. From
    // {"services":{"conurl":{"bi_svid":5}}} the recorded members are {"bi_svid":5}.
    const request = JSON.parse((JSON.parse(envelope) as { dblock: string }).dblock) as Record<string, VarMap>;
    const level2 = Object.values(request)[0];
    seen.push({ contentType: req.headers['content-type'], envelope, members: Object.values(level2)[0] as VarMap });
    script(req, res);
  });
});

/** Answers 200 with an envelope whose data block is `data`. */
function replyData(data: unknown): Script {
  return (_req, res) => res.end(JSON.stringify({ dblock: JSON.stringify(data) }));
}

/**
 * Sends `body` untouched, which allows replies that are no envelope or no JSON at all.
 */
function answer(status: number, body: string): Script {
  return (_req, res) => {
    res.writeHead(status);
    res.end(body);
  };
}

const gv = GV._instance;
const db = DatabaseHandler._instance;
let host = '';
let closedHost = '';
const notices = vi.fn();

async function storedTimes(): Promise<Record<string, unknown>> {
  const rows = await db.selectData('sysupdate', '*');
  return Object.fromEntries(rows.map((r) => [r['v_func'], r['ts_lstupdt']]));
}

/** Incremental synchronisation that stores nothing but the time. */
const SYNC = { lstupdt: true, store: () => [] } as const;

const intoPackage = (rows: unknown) => [{ insert: 'package', rows, inputTyp: 0 }];

/**
 * Set on the prototype, so that it reaches any Crypt instance the request code uses. The time is
 * given as text, though sysupdate reads back a number.
 */
function setClock(seconds: number): void {
  vi.spyOn(Crypt.prototype, 'tstamp').mockReturnValue(String(seconds));
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens; `host`
  // is therefore filled in here.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = '127.0.0.1:' + String((server.address() as AddressInfo).port);
  // A port that was just freed refuses connections.
  const gone = createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  closedHost = '127.0.0.1:' + String((gone.address() as AddressInfo).port);
  await new Promise<void>((resolve) => gone.close(() => resolve()));
  await db.builTable('sysupdate', gv.tables);
  await db.builTable('package', gv.tables);
});

afterAll(async () => {
  // close() waits for open connections to end, so one kept alive by the client could hold up the
  // end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  seen.length = 0;
  script = replyData({});
  // Group 1 reaches the test server and group 9 a port that refuses connections. A group without
  // an entry, such as 5 in the error cases, has nothing to connect to.
  gv.servers = {
    '1': [{ i_cuid: 1, v_url: host, b_ssl: false }],
    '9': [{ i_cuid: 2, v_url: closedHost, b_ssl: false }],
  };
  gv.setVar('bi_svid', 5);
  gv.setVar('bi_uid', 0);
  delete gv.vars['uid'];
  await db.truncate('sysupdate');
  await db.truncate('package');
  // Fixes the answer to whether there is a network, so the tests do not depend on the machine they
  // run on.
  connectivity.setOverride(true);
  notices.mockClear();
  setNoticeSink(notices);
});

afterEach(() => {
  vi.restoreAllMocks();
  connectivity.setOverride(undefined);
  setNoticeSink(undefined);
});

describe('servRequest', () => {
  // The expected values are JSON text and not maps, because the order of the members is part of
  // what is checked and toEqual would ignore it.
  it.each([
    [
      'fixed members only',
      'services',
      'conurl',
      { bi_svid: 5 },
      '{"services":{"conurl":{"bi_svid":5,"ts_lstupdt":1,"bi_uid":0}}}',
    ],
    [
      'payload after the fixed members; a fixed name replaced in place',
      'zmuser',
      'getuser',
      { v_authval: 'a', bi_uid: 42, ts_lstupdt: 7 },
      '{"zmuser":{"getuser":{"bi_svid":5,"ts_lstupdt":7,"bi_uid":42,"v_authval":"a"}}}',
    ],
    ['integer names as decimal text', 7, 12, null, '{"7":{"12":{"bi_svid":5,"ts_lstupdt":1,"bi_uid":0}}}'],
    ['a list is no payload', 'tiks', 'list', [['x', 1]], '{"tiks":{"list":{"bi_svid":5,"ts_lstupdt":1,"bi_uid":0}}}'],
    ['a text is no payload', 'tiks', 'list', 'x', '{"tiks":{"list":{"bi_svid":5,"ts_lstupdt":1,"bi_uid":0}}}'],
  ])('%s', (_name, service, func, payload, json) => {
    // In the second case the payload's ts_lstupdt 7 and bi_uid 42 take the places of 1 and 0,
    // while v_authval, a new name, goes to the end.
    expect(JSON.stringify(servRequest(service, func, payload, 1))).toBe(json);
  });

  it.each([
    ['service', null, 'f'],
    ['service', 1.5, 'f'],
    ['function', 's', { a: 1 }],
  ])('refuses a %s that is no name', (_what, service, func) => {
    // Used as a member name without this check, null would become the text "null" and a map
    // "[object Object]", and the request would go out under a meaningless name.
    expect(() => servRequest(service, func, {}, 1)).toThrow(/^servRequest: /);
  });
});

describe('onlinDATA', () => {
  it('posts the envelope as the one form field "mssap"', async () => {
    await onlinDATA(1, ['services', 'conurl', { bi_svid: 5 }], SYNC);
    expect(seen).toHaveLength(1);
    expect(seen[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // Compared as text, so another member order or a `devid` sent as text would fail. ts_lstupdt
    // is 1 because sysupdate holds no time for this function yet.
    expect(seen[0].envelope).toBe(
      '{"ver":"10","devid":2,"dblock":"{\\"services\\":{\\"conurl\\":{\\"bi_svid\\":5,\\"ts_lstupdt\\":1,\\"bi_uid\\":0}}}"}',
    );
  });

  it('sends the signed-in user and a payload "bi_uid" that overrides it', async () => {
    gv.setVar('bi_uid', 31);
    await onlinDATA(1, ['zmpack', 'getuserpack', {}]);
    await onlinDATA(1, ['zmuser', 'chngvipUser', { bi_uid: 44, i_authlvl: 600 }]);
    expect(seen.map((s) => s.members)).toEqual([
      { bi_svid: 5, ts_lstupdt: 1, bi_uid: 31 },
      { bi_svid: 5, ts_lstupdt: 1, bi_uid: 44, i_authlvl: 600 },
    ]);
  });

  describe('incremental synchronisation', () => {
    const rows = [
      ['i_pid', 'v_pname'],
      [1, 'Gold'],
    ];

    it('sends 1 first, then the time of the last call that returned data', async () => {
      setClock(1_700_000_000);
      // The clock moves on while the reply is on its way: the time sent before it is what counts.
      script = (req, res) => {
        // Recording 1 700 000 050 could lose what changed on the server during those 50 seconds,
        // because the next call would ask only for later changes.
        setClock(1_700_000_050);
        replyData({ getpack: rows })(req, res);
      };
      await onlinDATA(1, ['zmpack', 'getpack', { bi_svid: 5 }], SYNC);
      expect(await storedTimes()).toEqual({ getpack: 1_700_000_000 });

      script = replyData({ getpack: [] });
      await onlinDATA(1, ['zmpack', 'getpack', { bi_svid: 5 }], SYNC);
      expect(seen.map((s) => s.members['ts_lstupdt'])).toEqual([1, 1_700_000_000]);
    });

    it.each([
      ['empty data', replyData({ getpack: [] })],
      ['an empty data map', replyData({})],
      ['a server error', answer(200, '{"serr":"busy"}')],
      ['a failed request', answer(500, 'down')],
    ])('keeps the recorded time after %s', async (_name, reply) => {
      await db.insertDataSQL('sysupdate', [{ ts_lstupdt: 1_600_000_000, v_func: 'getpack' }]);
      // Spied on after the seed row went in, so that insert is not counted. This is stricter than
      // comparing the time: even writing the same value again would fail.
      const insert = vi.spyOn(db, 'insertDataSQL');
      script = reply;
      await onlinDATA(1, ['zmpack', 'getpack', {}], SYNC);
      expect(seen[0].members['ts_lstupdt']).toBe(1_600_000_000);
      expect(insert).not.toHaveBeenCalled();
      expect(await storedTimes()).toEqual({ getpack: 1_600_000_000 });
    });

    it('records the time in the transaction that stores the rows', async () => {
      setClock(1_700_000_000);
      script = replyData({ getpack: rows });
      const stored = await onlinDATA(1, ['zmpack', 'getpack', {}], { ...SYNC, outTyp: 0, store: intoPackage });
      expect(stored).toEqual([{ i_pid: 1, v_pname: 'Gold' }]);
      expect(await db.selectData('package', 'i_pid,v_pname')).toEqual(stored);
      expect(await storedTimes()).toEqual({ getpack: 1_700_000_000 });
    });

    // A server that sends only changes would otherwise never send these rows again.
    it.each([
      [
        'rows that cannot be stored',
        {
          getpack: [
            ['i_pid', 'v_no_such_column'],
            [1, 'x'],
          ],
        },
      ],
      ['a table whose rows are no lists', { getpack: [['i_pid'], 3] }],
      [
        'a table of numbers',
        {
          getpack: [
            [1, 2],
            [3, 4],
          ],
        },
      ],
    ])('records no time and stores nothing for %s', async (_name, data) => {
      // The seeded time shows whether rows and time belong together: if they were written
      // separately, a failed insert could still leave a newer time behind.
      await db.insertDataSQL('sysupdate', [{ ts_lstupdt: 1_600_000_000, v_func: 'getpack' }]);
      script = replyData(data);
      expect(await onlinDATA(1, ['zmpack', 'getpack', {}], { ...SYNC, outTyp: 0, store: intoPackage })).toEqual({});
      expect(await storedTimes()).toEqual({ getpack: 1_600_000_000 });
      expect(await db.selectData('package', '*')).toEqual([]);
    });

    // Two valid data blocks with different rows. Sent side by side as "dblock", a plain JSON.parse
    // would keep the last one, Silver, with no sign of a conflict.
    const healthy = JSON.stringify({ getpack: rows });
    const other = JSON.stringify({
      getpack: [
        ['i_pid', 'v_pname'],
        [2, 'Silver'],
      ],
    });

    /** The whole reply's length declared, its first `share` sent, then the connection reset. */
    const cutAt =
      (share: number): Script =>
      (_req, res) => {
        // The whole envelope is 65 bytes long, so the shares 0, 0.02, 0.5 and 0.99 send 0, 1, 32
        // and 64 bytes of it.
        const body = Buffer.from(JSON.stringify({ dblock: healthy }));
        res.writeHead(200, { 'content-length': String(body.length) });
        // Sends status 200 at once. With a share of 0 the client might otherwise see a connection
        // without any reply, which is a different case from a reply that lost its body.
        res.flushHeaders();
        res.write(body.subarray(0, Math.floor(body.length * share)), () => {
          // The short wait gives the written bytes time to arrive, since a reset can discard data
          // that is still on its way.
          setTimeout(() => res.socket?.resetAndDestroy(), 10);
        });
      };

    /** A data block whose function member is named twice: `second` is how the second copy is named. */
    const dataTwice = (second: string) => `{"getpack":${JSON.stringify(rows)},"${second}":${JSON.stringify(rows)}}`;

    it.each<[string, Script]>([
      ['a reply cut before its body', cutAt(0)],
      ['a reply cut after its first byte', cutAt(0.02)],
      ['a reply cut inside its data block', cutAt(0.5)],
      ['a reply cut before its last byte', cutAt(0.99)],
      ['two "dblock" members', answer(200, `{"dblock":${JSON.stringify(healthy)},"dblock":${JSON.stringify(other)}}`)],
      ['the function named twice in the data block', answer(200, JSON.stringify({ dblock: dataTwice('getpack') }))],
      ['the function named twice, once escaped', answer(200, JSON.stringify({ dblock: dataTwice('get\\u0070ack') }))],
    ])('fails the request for %s: no data, no rows, no time', async (_name, reply) => {
      await db.insertDataSQL('sysupdate', [{ ts_lstupdt: 1_600_000_000, v_func: 'getpack' }]);
      script = reply;
      const onFail = vi.fn();
      const data = await onlinDATA(1, ['zmpack', 'getpack', {}], { ...SYNC, outTyp: 0, store: intoPackage, onFail });
      expect(data).toEqual({});
      expect(onFail).toHaveBeenCalledExactlyOnceWith('network');
      expect(await storedTimes()).toEqual({ getpack: 1_600_000_000 });
      expect(await db.selectData('package', '*')).toEqual([]);
    });

    // A shared phone: the user the call was sent for signed out (or another signed in) before it answered.
    it.each([
      ['another user signed in', 7, 8, false],
      ['the user signed out', 7, 0, false],
      ['the same user, its id read back as text', 7, '7', true],
      ['a call sent before anyone signed in (the start)', 0, 7, true],
    ])(
      'with %s while the reply was on its way (user %s, then %s), stores: %s',
      async (_case, before, after, stored) => {
        gv.setVar('bi_uid', before);
        script = (req, res) => {
          // The request already carries the old id and the reply is yet to be sent, so the user
          // has to be compared again when the reply arrives.
          gv.setVar('bi_uid', after);
          replyData({ getpack: rows })(req, res);
        };
        const data = await onlinDATA(1, ['zmpack', 'getpack', {}], { ...SYNC, outTyp: 0, store: intoPackage });
        // Rows, time and result go together: all three are kept or none is. The ids 7 and '7'
        // count as the same user, and a call sent with 0 is stored even though user 7 has signed
        // in since.
        expect((await db.selectData('package', 'i_pid')).length > 0).toBe(stored);
        expect(Object.keys(await storedTimes()).length > 0).toBe(stored);
        expect(Array.isArray(data)).toBe(stored);
      },
    );

    it('neither reads nor writes sysupdate without lstupdt, and sends 1', async () => {
      await db.insertDataSQL('sysupdate', [{ ts_lstupdt: 1_600_000_000, v_func: 'getpack' }]);
      const select = vi.spyOn(db, 'selectData');
      const insert = vi.spyOn(db, 'insertDataSQL');
      script = replyData({ getpack: rows });
      await onlinDATA(1, ['zmpack', 'getpack', {}]);
      expect(seen[0].members['ts_lstupdt']).toBe(1);
      expect(select).not.toHaveBeenCalled();
      expect(insert).not.toHaveBeenCalled();
    });
  });

  describe('output types', () => {
    const table = [
      ['i_pid', 'b_pactive', 'v_pname'],
      ['3', '1', 'Gold'],
    ];

    // The cells arrive as text: with outTyp 0 (maps) and 1 (header and rows), i_pid '3' becomes 3
    // and b_pactive '1' becomes true. Leaving outTyp out acts like 1, and -1 returns the table
    // unconverted.
    it.each([
      [0, [{ i_pid: 3, b_pactive: true, v_pname: 'Gold' }]],
      [
        1,
        [
          ['i_pid', 'b_pactive', 'v_pname'],
          [3, true, 'Gold'],
        ],
      ],
      [
        undefined,
        [
          ['i_pid', 'b_pactive', 'v_pname'],
          [3, true, 'Gold'],
        ],
      ],
      [-1, table],
    ])('outTyp %s', async (outTyp, expected) => {
      script = replyData({ getpack: table });
      const onFail = vi.fn();
      expect(await onlinDATA(1, ['zmpack', 'getpack', {}], { outTyp, onFail })).toEqual(expected);
      expect(onFail).not.toHaveBeenCalled();
    });

    // None of these results is itself a table with rows, so outTyp 0 has nothing to convert. In
    // the second case the table sits under another name and stays as it was inside the map.
    it.each([
      [
        'a data map under the function, whatever outTyp',
        { getpack: { resp: true, otp: 'x' } },
        { resp: true, otp: 'x' },
      ],
      ['the whole data map when the function has no member', { other: [['a'], [1]] }, { other: [['a'], [1]] }],
      ['a scalar', { getpack: 'done' }, 'done'],
      ['an empty list', { getpack: [] }, []],
      ['an empty map', { getpack: {} }, {}],
    ])('returns %s as received', async (_name, data, expected) => {
      script = replyData(data);
      expect(await onlinDATA(1, ['zmpack', 'getpack', {}], { outTyp: 0 })).toEqual(expected);
    });
  });

  describe('error replies', () => {
    // An entry gives the case, the connection group, the reason expected by onFail and the script.
    // 'network' covers unreadable replies as well as failed requests; 'refused' covers server
    // errors, answers without data and a group that has no connection.
    it.each<[string, number, RequestFailure, Script]>([
      ['HTTP status 404', 1, 'network', answer(404, 'missing')],
      ['an empty body', 1, 'network', answer(200, '')],
      ['a server error reply', 1, 'refused', answer(200, '{"serr":"unknown function"}')],
      // An error member wins over data sent beside it.
      ['a server error reply beside data', 1, 'refused', answer(200, '{"serr":"late","dblock":"{\\"getpack\\":[1]}"}')],
      [
        'a client error reply from the server',
        1,
        'network',
        answer(200, '{"cerr":{"etype":1,"cont":"x"},"dblock":"{}"}'),
      ],
      ['a refused connection', 9, 'network', answer(200, '{}')],
      // A reply that cannot be read is a failed request too, whatever sent it.
      ["a captive portal's page", 1, 'network', answer(200, '<html><body>Sign in to the network</body></html>')],
      ['a warning before the JSON', 1, 'network', answer(200, 'Warning: x in y\n{"dblock":"{}"}')],
      ['truncated JSON', 1, 'network', answer(200, '{"dblock":"{\\"getpack\\":[[\\"i_')],
      ['a byte-order mark', 1, 'network', answer(200, '\ufeff{"dblock":"{}"}')],
      ['a body that is a JSON list', 1, 'network', answer(200, '[1,2]')],
      ['a data block that is no object', 1, 'network', answer(200, '{"dblock":"[1]"}')],
      ['a data block that is a number', 1, 'network', answer(200, '{"dblock":5}')],
      ['a data block that is no JSON', 1, 'network', answer(200, '{"dblock":"{nope"}')],
      ['a table of numbers', 1, 'network', replyData({ getpack: [[1], [2]] })],
      ['a table with a row longer than its header', 1, 'network', replyData({ getpack: [['i_pid'], [1, 2]] })],
      [
        'a charset the device lacks',
        1,
        'network',
        (_req, res) => {
          // The body is a valid empty map, so the charset alone makes this reply unreadable.
          res.setHeader('content-type', 'application/json; charset=x-no-such');
          res.end('{}');
        },
      ],
      // Nothing tells this apart from an answer without data.
      ['a group without a connection row', 5, 'refused', answer(200, '{}')],
      ['an answer without data', 1, 'refused', replyData({ getpack: [] })],
    ] as const)(
      'turn %s into no data, tell the caller why (%s) and the user nothing',
      async (_name, group, why, reply) => {
        // For groups 9 and 5 the script stays unused, because their calls do not reach this
        // server.
        script = reply;
        const onFail = vi.fn();
        const result = await onlinDATA(group, ['zmpack', 'getpack', {}], { onFail });
        // Accepts undefined, an empty map and an empty list, since the form of "no data" differs
        // between the cases.
        expect(result === undefined || Object.keys(result as object).length === 0).toBe(true);
        expect(onFail).toHaveBeenCalledExactlyOnceWith(why);
        expect(notices).not.toHaveBeenCalled();
      },
    );

    it('without network shows message 83 for 8 seconds and sends nothing', async () => {
      connectivity.setOverride(false);
      const onFail = vi.fn();
      // Being offline is the one failure here that the user is told about directly; the ones above
      // are left to the caller. The empty `seen` shows that connectivity is checked before
      // anything is sent.
      expect(await onlinDATA(1, ['zmpack', 'getpack', {}], { ...SYNC, onFail })).toEqual({});
      expect(notices).toHaveBeenCalledExactlyOnceWith(83, 8);
      expect(onFail).toHaveBeenCalledExactlyOnceWith('offline');
      expect(seen).toHaveLength(0);
    });
  });

  // A malformed call rejects, whereas a failed request resolves without data, so a mistake in the
  // calling code does not look like a bad connection. The tags run from the outside in: "onData: "
  // is put before the "servRequest: " of the inner error.
  it.each([
    ['a call of two elements', ['zmpack', 'getpack'], /^onData: /],
    ['a call that is no list', 'zmpack', /^onData: /],
    ['a service that is no name', [null, 'getpack', {}], /^onData: servRequest: /],
  ])('fails with its tags for %s', async (_name, call, tags) => {
    await expect(onlinDATA(1, call as unknown[])).rejects.toThrow(tags);
  });
});
