/*
 * Checks how server values are read for display: dates become local day text or an empty text, and
 * lists keep only their records.
 */
import { describe, expect, it } from 'vitest';
import { asList, formatDate } from './rules';

describe('reading what the server sent', () => {
  // The epoch row is built from local date parts because formatDate prints local time, so it holds
  // in every time zone.
  it.each([
    ['a date text', '2026-12-23 10:00:00', '2026-12-23'],
    ['epoch milliseconds', new Date(2026, 0, 2).getTime(), '2026-01-02'],
    ['a record', { y: 2026 }, ''],
    ['text that is no date', '明天', ''],
  ])('formatDate of %s gives %j', (_, value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  it.each([
    ['a list with holes', [null, 1, 'a', [], { id: 1 }], [{ id: 1 }]],
    ['a record', { id: 1 }, []],
    ['a text', '[{"id":1}]', []],
    ['null', null, []],
  ])('asList of %s keeps only its records', (_, value, rows) => {
    expect(asList(value)).toEqual(rows);
  });
});
