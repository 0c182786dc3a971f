/*
 * Checks the date helpers against one fixed instant, first inside this process and then in a child
 * process that runs a whole server under a foreign machine zone. The zone and the clock are
 * module-wide state in ./time, so each test configures what it needs before it formats or parses.
 * The child files a request, reads it back from the list and prints one JSON line, which the
 * parent parses and compares with Shanghai's date.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, atTime, configureTime, currentTime, dayKey, daysBetween, formatDate, formatDateTime, parseDateTime } from './time';

// 03:38 on the 24th in Shanghai, still the 23rd in UTC and in most of the world west of it
const LATE_NIGHT = new Date('2026-12-23T19:38:00Z');

// Called without arguments, this puts back Asia/Shanghai and the real clock, so no zone or frozen
// clock leaks into the next test.
afterEach(() => configureTime());

describe('dates in the business time zone', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-24 03:38:00', '20261224'],
    ['UTC', '2026-12-23 19:38:00', '20261223'],
    ['America/Los_Angeles', '2026-12-23 11:38:00', '20261223'],
  ])('in %s the instant reads %s', (timeZone, text, day) => {
    configureTime({ timeZone });
    expect(formatDateTime(LATE_NIGHT)).toBe(text);
    expect(formatDate(LATE_NIGHT)).toBe(text.slice(0, 10));
    expect(dayKey(LATE_NIGHT)).toBe(day);
    expect(parseDateTime(text).getTime()).toBe(LATE_NIGHT.getTime());
  });

  it('counts calendar days of the zone, across a month end and a clock change', () => {
    configureTime({ timeZone: 'Asia/Shanghai' });
    // 24 December plus 8 gives day 32, which Date.UTC rolls over into 1 January.
    expect(formatDateTime(addDays(LATE_NIGHT, 8))).toBe('2027-01-01 03:38:00');
    // Less than four hours apart, yet the zone's calendar dates differ by one.
    expect(daysBetween(parseDateTime('2026-12-23 23:59:59'), LATE_NIGHT)).toBe(1);
    expect(formatDateTime(atTime(LATE_NIGHT, 10, 5))).toBe('2026-12-24 10:05:00');

    configureTime({ timeZone: 'America/New_York' });
    const beforeChange = parseDateTime('2026-03-07 12:00:00');
    const after = addDays(beforeChange, 1);
    expect(formatDateTime(after)).toBe('2026-03-08 12:00:00');
    // New York skips an hour that night, so noon to noon lasts 23 hours; adding a flat 24 would
    // read 13:00.
    expect(after.getTime() - beforeChange.getTime()).toBe(23 * 3_600_000);
    expect(daysBetween(beforeChange, after)).toBe(1);
  });

  it('takes the time from the injected clock', () => {
    configureTime({ clock: () => LATE_NIGHT });
    expect(currentTime()).toBe(LATE_NIGHT);
    expect(formatDateTime(currentTime())).toBe('2026-12-24 03:38:00');
  });
});

/** Files a recycle request in a server process of its own, running in the machine zone `tz`. */
function fileInProcessZone(tz: string) {
  // The result is a quoted literal holding an absolute URL, since the inline script has no file of
  // its own to resolve './app.ts' from.
  const url = (path: string) => JSON.stringify(new URL(path, import.meta.url).href);
  const script = `
    const { buildServer } = await import(${url('./app.ts')});
    const { recycleForm, login, client, RECYCLE_LIST } = await import(${url('./testing.ts')});
    const app = await buildServer({ dbPath: ':memory:', demoPhone: '13800138000', demoPassword: 'pw-000001', clock: () => new Date(${LATE_NIGHT.getTime()}) });
    const demo = client(app, await login(app, '13800138000', 'pw-000001'));
    const filed = await demo.get('/recycle/mobile/insertRecycle.html', recycleForm({ recycleTime: '2026-12-24' }));
    const list = await demo.get(RECYCLE_LIST, { status: 1, recycleStatus: 0, orderTime: '2026-12' });
    const row = list.data.dataList.find((r) => r.recycleId === filed.data.recycleId);
    console.log(JSON.stringify({ machine: new Date(${LATE_NIGHT.getTime()}).getDate(), recycleId: filed.data.recycleId, gmtCreate: row && row.gmtCreate }));
    await app.close();`;
  // TZ is in the environment before the child starts, so its whole run uses that zone. A non-zero
  // exit throws here.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // Only the last line is parsed, so earlier output does no harm.
  return JSON.parse(out.trim().split('\n').pop()!);
}

describe('a server process whose machine runs in another zone', () => {
  it.each(['UTC', 'America/Los_Angeles'])(
    'in %s dates and numbers a request filed at 03:38 Beijing time on the 24th',
    (tz) => {
      const r = fileInProcessZone(tz);
      // Proves that TZ took effect: the instant falls on the 23rd in both machine zones, on the
      // 24th in Shanghai.
      expect(r.machine).toBe(23);
      expect(r.recycleId).toMatch(/^HS20261224\d{4}$/);
      expect(r.gmtCreate).toBe('2026-12-24 03:38:00');
      // a process of its own with tsx takes seconds on a busy machine
    },
    30_000,
  );
});
