/*
 * Runs formatDate over values a server may send, which exercises parseDate too, since formatDate
 * reads through it. The epoch case is built from local date parts, so it holds whatever the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './dates';

describe('dates the server sent', () => {
  it.each([
    ['a date text', '2026-12-23 10:00:00', '2026-12-23'],
    ['epoch milliseconds', new Date(2026, 0, 2).getTime(), '2026-01-02'],
    ['a record', { y: 2026 }, ''],
    ['text that is no date', '明天', ''],
    // an impossible day is no date, not the day it would roll over to
    ['31 February', '2026-02-31', ''],
    ['29 February of a common year', '2026-02-29 08:00:00', ''],
    ['29 February of a leap year', '2028-02-29', '2028-02-29'],
    ['month 13', '2026-13-01', ''],
    ['hour 25', '2026-12-23 25:00:00', ''],
    ['epoch milliseconds beyond any date', 1e20, ''],
  ])('formatDate of %s gives %j', (_, value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });
});
