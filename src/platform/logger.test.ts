/*
 * Checks the text that the logging functions hand to `console.debug`: secrets are masked whatever
 * shape carries them, while harmless values stay readable. Each helper silences the console with a
 * spy and returns the first argument of its first call, so a whole log line is expected in one
 * string. The later groups cover the shortened form for large values and the tagging of failures,
 * whose output has to be masked as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mssap } from '../core/mssap';
import { debugLog, debugLogBrief, redact, retag } from './logger';

// Without this, a later spy on the same method could still hold earlier calls, and the helpers
// would read an old line from `calls[0]`.
afterEach(() => vi.restoreAllMocks());

function logged(...parts: unknown[]): string {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  debugLog('tag:', ...parts);
  return String(debug.mock.calls[0][0]);
}

describe('debugLog', () => {
  // 64 hexadecimal characters, which must be masked even where no key name stands beside them.
  const digest = 'ab'.repeat(32);

  it('masks secrets inside an envelope text, where the request is JSON within JSON', () => {
    const envelope = Mssap._instance.buildMssap({
      zmuser: { getuser: { v_authval: '0712345678', v_upass: digest, v_ukey: 'k-123', otp: 'x9' } },
    });
    const line = logged(envelope);
    expect(line).toMatch(/^tag: \{"ver":"10"/);
    // The value of `v_authval` is expected to stay visible, so masking the entire envelope would
    // not pass.
    expect(line).toContain('0712345678');
    for (const secret of [digest, 'k-123', 'x9']) expect(line).not.toContain(secret);
  });

  it.each<[string, unknown, string]>([
    ['a row', [{ v_ufname: 'Amira', v_ucode: 4711 }], '4711'],
    ['a map without prototype', Object.assign(Object.create(null) as object, { v_apikey: 'api-1' }), 'api-1'],
    ['a form body', 'v_upass=hunter2&x=1', 'hunter2'],
    ['a digest in any text', `failed for ${digest}`, digest],
    ['a failure', new Error(`v_secretkey=s3cr3t`), 's3cr3t'],
  ])('masks the secret of %s', (_name, part, secret) => {
    const line = logged(part);
    expect(line).toContain('***');
    expect(line).not.toContain(secret);
  });

  // Cells carry no key of their own; the header row decides. `v_ukey` is the third column, so the
  // third cell of each row, "k-123" and "k-456", must be hidden, and so must the number 4711 under
  // `v_ucode`.
  it('masks secret columns of a table by position, inside a reply and in any row', () => {
    const reply = {
      getuser: [
        ['bi_uid', 'v_uemail', 'v_ukey', 'v_ucode', 'v_apikey', 'v_secretkey', 'otp', 'v_upass'],
        [7, 'amara@example.com', 'k-123', 4711, 'api-1', 'sec-1', 'x9', digest],
        [8, 'nimal@example.com', 'k-456', 4712, 'api-2', 'sec-2', 'x8', 'cd'.repeat(32)],
      ],
    };
    const line = logged(reply);
    for (const shown of ['bi_uid', 'v_ukey', 'amara@example.com', 'nimal@example.com', '7'])
      expect(line).toContain(shown);
    for (const secret of ['k-123', '4711', 'api-1', 'sec-1', 'x9', digest, 'k-456', '4712', 'api-2', 'sec-2', 'x8']) {
      expect(line).not.toContain(secret);
    }
  });

  // Each table: the values that must show, the secrets that must not.
  it.each<[string, unknown, string[], string[]]>([
    [
      'a header that is not all text',
      [
        ['bi_uid', 'v_ukey', 1],
        [7, 'k-123', 0],
      ],
      ['v_ukey', '7'],
      ['k-123'],
    ],
    [
      'a row that is not a list among rows',
      [['bi_uid', 'v_upass'], [7, digest], 'oops', { v_ucode: 4711 }, [8, 'hunter2']],
      ['oops', '8'],
      [digest, '4711', 'hunter2'],
    ],
    [
      'a digest or a key inside a cell of a column that is not secret',
      [
        ['bi_uid', 'v_note', 'v_body'],
        [7, `failed for ${digest}`, '{"v_ukey":"k-123"}'],
        [8, 'v_upass=hunter2&x=1', { otp: 'x9' }],
      ],
      ['failed for', 'x=1'],
      [digest, 'k-123', 'hunter2', 'x9'],
    ],
    [
      'a digest in the header',
      [
        [digest, 'bi_uid'],
        ['a', 7],
      ],
      ['bi_uid'],
      [digest],
    ],
  ])('masks the secrets of a table with %s', (_name, table, shown, secrets) => {
    // An irregular table must not switch the masking off: in the case with "oops" among the rows,
    // the row [8, "hunter2"] after it still has to lose its second cell while its 8 stays.
    const line = logged({ getuser: table });
    for (const text of shown) expect(line).toContain(text);
    for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('leaves the logged value itself unchanged', () => {
    const row = { v_upass: digest, nested: { v_ukey: 'k' } };
    // The nested key shows that masking goes below the top level, and the next check that it works
    // on a copy.
    expect(redact(row)).toEqual({ v_upass: '***', nested: { v_ukey: '***' } });
    expect(row).toEqual({ v_upass: digest, nested: { v_ukey: 'k' } });
  });
});

describe('debugLogBrief', () => {
  function brief(value: unknown): string {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    debugLogBrief('oD ret - ', value);
    return String(debug.mock.calls[0][0]);
  }

  it('writes a small value as debugLog does', () => {
    const reply = {
      getuser: [
        ['bi_uid', 'v_ukey'],
        [7, 'k-123'],
      ],
    };
    const line = brief(reply);
    // `logged` spies on the same method again; restoring first keeps its `calls[0]` from being the
    // line written by `brief`.
    vi.restoreAllMocks();
    expect(line).toBe(logged(reply).replace(/^tag:/, 'oD ret - '));
  });

  it('shows the first rows of a long table with its row count, its secret columns still masked', () => {
    // Row i holds i + 1, so the first is [1, "k-1", "addr-1"] and the last ends in 10000.
    const rows = Array.from({ length: 10_000 }, (_, i) => [i + 1, `k-${i + 1}`, `addr-${i + 1}`]);
    const line = brief({ getwallet: { wallet_recive: [['bi_wrid', 'v_ukey', 'v_wrSourceAddress'], ...rows] } });
    expect(line).toContain('"bi_wrid","v_ukey","v_wrSourceAddress"');
    expect(line).toContain('addr-3');
    // The closing quote limits this to the exact cell "addr-4", the first row past the three that
    // are shown.
    expect(line).not.toContain('addr-4"');
    // The pattern needs a digit after "k-", so the header name `v_ukey` does not trip it.
    expect(line).not.toMatch(/k-\d/);
    expect(line).toContain('getwallet.wallet_recive: 10000 rows, first 3 shown');
  });

  it('cuts a long text form after its first characters', () => {
    const line = brief({ getnews: 'n'.repeat(50_000) });
    expect(line.length).toBeLessThan(2_200);
    // The count is that of the JSON text: 12 characters of {"getnews":" before the value, 50000 of
    // it, and 2 to close, which makes 50014.
    expect(line).toContain('(50014 characters)');
  });
});

describe('retag', () => {
  it('stacks the tags on the failure text and keeps the original failure as the cause', () => {
    const original = new Error('disk full');
    const failure = retag('outer: ', retag('inner: ', original));
    expect(failure.message).toBe('outer: inner: disk full');
    // Each call wraps once, so the outer failure's cause is the inner one, and that one's cause is
    // the original object.
    expect((failure.cause as Error).cause).toBe(original);
  });

  it('hands the stack of the original failure to the debug console, redacted', () => {
    const original = new Error(`v_upass=${'cd'.repeat(32)}`);
    const line = logged(retag('tagged: ', original));
    expect(line).toContain('tagged: v_upass=***');
    // Element 1 of the split stack is its first call frame. The part before it repeats the message
    // with the digest, so printing the stack unmasked would fail the last check.
    expect(line).toContain(original.stack!.split('\n')[1]!.trim());
    expect(line).not.toContain('cd'.repeat(32));
  });
});
