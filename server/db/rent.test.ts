import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../time';
import { rentOf } from './orders';

// Lease days count the start day and not the end day (the day the list is read, or the recycle
// day): a pallet leased on the 1st and recycled on the 2nd was leased one day. With 30 free days
// the 30th day after the start is the first one charged, and its rent shows from the day after.
describe('lease rent at the end of the free days', () => {
  const FREE = 30;
  const DAILY = 0.11;

  it.each([
    ['on the start day', '2026-11-01 08:00:00', '2026-11-01 20:00:00', 30, 0],
    ['on the last free day', '2026-11-01 08:00:00', '2026-11-30 08:00:00', 1, 0],
    ['once the free days are used up', '2026-11-01 08:00:00', '2026-12-01 08:00:00', 0, 0],
    ['after the first charged day', '2026-11-01 08:00:00', '2026-12-02 08:00:00', 0, 0.11],
    ['ten days on', '2026-11-01 08:00:00', '2026-12-11 08:00:00', 0, 1.1],
    ['late start, early read: dates count, not hours', '2026-11-01 23:59:59', '2026-12-01 00:00:01', 0, 0],
    ['late start, early read, a day later', '2026-11-01 23:59:59', '2026-12-02 00:00:01', 0, 0.11],
    ['across a short February: last free day', '2027-01-31 10:00:00', '2027-03-01 10:00:00', 1, 0],
    ['across a short February: used up', '2027-01-31 10:00:00', '2027-03-02 10:00:00', 0, 0],
    ['across a short February: first charge', '2027-01-31 10:00:00', '2027-03-03 10:00:00', 0, 0.11],
    ['across a leap February: used up', '2028-01-31 10:00:00', '2028-03-01 10:00:00', 0, 0],
    ['across a leap February: first charge', '2028-01-31 10:00:00', '2028-03-02 10:00:00', 0, 0.11],
    ['across the new year: used up', '2026-12-15 09:00:00', '2027-01-14 09:00:00', 0, 0],
    ['across the new year: first charge', '2026-12-15 09:00:00', '2027-01-15 09:00:00', 0, 0.11],
  ])('%s: %s until %s leaves %i free days and %d yuan of rent', (_, start, until, freeLeft, fee) => {
    // the end as an instant (the time of reading) and as stored text (a recycle time)
    expect(rentOf(start, FREE, DAILY, parseDateTime(until))).toEqual({ leaseFreeDay: freeLeft, userTotalFee: fee });
    expect(rentOf(start, FREE, DAILY, until)).toEqual({ leaseFreeDay: freeLeft, userTotalFee: fee });
  });

  it('adds up to whole fen', () => {
    expect(rentOf('2026-11-01 08:00:00', FREE, DAILY, parseDateTime('2026-12-04 08:00:00')).userTotalFee).toBe(0.33);
  });

  it('an end before the start (a clock set back) charges nothing and uses no free day', () => {
    expect(rentOf('2026-11-10 08:00:00', FREE, DAILY, parseDateTime('2026-11-09 08:00:00'))).toEqual({ leaseFreeDay: 30, userTotalFee: 0 });
  });
});
