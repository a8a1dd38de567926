import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLVtoVal, ValtoSQLV } from './codec';
import { epocTsql, sqlTepoc } from './dateText';

// Every case runs under two device zones. Node takes a new process.env.TZ at once, so the zone is
// switched inside this file; the first test proves the switch took effect.

const T = 1694685600; // 2023-09-14 10:00:00 UTC
const nowSeconds = (): number => Math.trunc(Date.now() / 1000);

/** Texts read as local time: the expected seconds are the UTC reading minus the zone's offset. */
const localTexts: [string, number][] = [
  ['2023-09-14 10:00:00', T],
  ['2023-09-14T10:00:00', T],
  ['20230914T100000', T],
  ['2023-09-14T10', T],
  ['2023-09-14T10:30', T + 1800],
  ['2023-09-14T1030', T + 1800],
  ['2023-09-14T10:00:00.999', T],
  ['2023-09-14', T - 36000],
  ['20230914', T - 36000],
  ['2024-02-29', 1709164800],
];

/** Texts with a zone: the same instant on every device. */
const zonedTexts: [string, number][] = [
  ['2023-09-14T10:00:00Z', T],
  ['2023-09-14 10:00:00 Z', T],
  ['2023-09-14T10:00:00,5Z', T],
  ['2023-09-14T15:30:00+05:30', T],
  ['2023-09-14T15:30:00+0530', T],
  ['2023-09-14T15:30:00 +05:30', T],
  ['2023-09-14T05:00:00-05', T],
  ['+002023-09-14T10:00:00Z', T],
  ['0099-01-01T00:00:00Z', -59042995200],
  // The fraction is dropped toward zero, also before 1970.
  ['1969-12-31T23:59:59.5Z', 0],
  ['1969-12-31T23:59:58.5Z', -1],
];

const notDates = [
  '',
  'abc',
  '1694685600',
  '2023-13-01',
  '2023-02-29',
  '2023-09-31',
  '2023-9-14',
  ' 2023-09-14',
  '2023-09-14T25:00',
  '2023-09-14T10:60',
  '2023-09-14Z',
  '2023-09-14T10:00:00+25',
  '2023-09-14t10:00:00',
  '2023-02-29 10:00:00',
  '2023-09-14 24:00:00',
  '2023-09-14 10:0a:00',
  '2023-09-14x10:00:00',
  '2023-09-14 10:00:00 ',
];

describe.each([
  { zone: 'UTC', offset: 0 },
  { zone: 'Asia/Kolkata', offset: 19800 },
])('time stamps in $zone', ({ zone, offset }) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('runs in the zone', () => {
    expect(new Date(0).getTimezoneOffset() + offset / 60).toBe(0);
  });

  it.each(localTexts)('sqlTepoc reads %s as local time', (text, utc) => {
    expect(sqlTepoc(text)).toBe(utc - offset);
  });

  it.each(zonedTexts)('sqlTepoc reads %s by its zone', (text, seconds) => {
    expect(sqlTepoc(text)).toBe(seconds);
  });

  it.each(notDates)('sqlTepoc gives 0 for %o', (text) => {
    expect(sqlTepoc(text)).toBe(0);
  });

  it.each(['0099-01-01 00:00:00', '00990101T000000'])('sqlTepoc reads the local year of %s as 99, not 1999', (text) => {
    // The zone's offset in year 99 is its local mean time, within a day of UTC.
    expect(Math.abs(sqlTepoc(text) - -59042995200)).toBeLessThan(86400);
  });

  it('reads "-1" as now, through the codec too', () => {
    const before = nowSeconds();
    const values = [sqlTepoc('-1'), SQLVtoVal('ts_regtime', '-1'), ValtoSQLV('ts_lstupdt', '-1')];
    const after = nowSeconds();
    for (const v of values) {
      expect(v).toBeGreaterThanOrEqual(before);
      expect(v).toBeLessThanOrEqual(after);
    }
  });

  it('decodes and encodes a ts_ text as its local instant', () => {
    expect(SQLVtoVal('ts_regtime', '2023-09-14 10:00:00')).toBe(T - offset);
    expect(ValtoSQLV('ts_regtime', '2023-09-14 10:00:00')).toBe(T - offset);
  });

  it.each<[number, string]>([
    [0, '1970-01-01 00:00:00'],
    [T + 309, '2023-09-14 10:05:09'],
    [253402300800, '10000-01-01 00:00:00'],
  ])('epocTsql writes %d in local time', (seconds, utcText) => {
    const text = epocTsql(seconds);
    expect(sqlTepoc(text)).toBe(seconds);
    if (offset === 0) expect(text).toBe(utcText);
  });

  it('epocTsql shifts by the zone', () => {
    expect(epocTsql(0)).toBe(offset === 0 ? '1970-01-01 00:00:00' : '1970-01-01 05:30:00');
  });

  it('epocTsql of a negative argument writes now on the UTC clock', () => {
    const before = nowSeconds();
    const text = epocTsql(-1);
    const after = nowSeconds();
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const read = sqlTepoc(text.replace(' ', 'T') + 'Z');
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(after);
  });

  it.each([8.64e12 + 1, Number.POSITIVE_INFINITY, Number.NaN])('epocTsql of %d gives "0"', (seconds) => {
    expect(epocTsql(seconds)).toBe('0');
  });
});

describe('local times read in bulk', () => {
  const saved = process.env.TZ;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  /** What the Date constructor makes of a plain local text, in whole seconds. */
  const byConstructor = (text: string): number => {
    const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number);
    return Math.trunc(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
  };

  it.each(['Europe/Berlin', 'Australia/Lord_Howe', 'America/Sao_Paulo'])(
    'reads days with and without a clock change in %s as the Date constructor does, in one task',
    (zone) => {
      process.env.TZ = zone;
      // Every quarter-hour around the changes of 2018/2019 (Berlin and Lord Howe at 02:00, São Paulo at midnight),
      // read twice each so that the second reading comes from the day already seen.
      const days = ['2018-11-03', '2018-11-04', '2019-02-16', '2019-02-17', '2019-03-31', '2019-04-07', '2019-10-27'];
      const texts = days.flatMap((day) =>
        Array.from({ length: 96 }, (_, q) => {
          const [h, m] = [Math.floor(q / 4), (q % 4) * 15];
          return `${day} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:07`;
        }),
      );
      for (const text of [...texts, ...texts]) expect([text, sqlTepoc(text)]).toEqual([text, byConstructor(text)]);
    },
  );

  it('reads with the zone of the moment once the task that read before has ended', async () => {
    process.env.TZ = 'UTC';
    const text = '2023-09-14 10:00:00';
    expect(sqlTepoc(text)).toBe(T);
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.env.TZ = 'Asia/Kolkata';
    expect(sqlTepoc(text)).toBe(T - 19800);
  });
});
