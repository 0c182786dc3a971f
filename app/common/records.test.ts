/*
 * Checks that asList makes a list of records from any field value, dropping nulls, numbers, texts
 * and nested lists.
 */
import { describe, expect, it } from 'vitest';
import { asList } from './records';

describe('lists the server sent', () => {
  it.each([
    ['a list with holes', [null, 1, 'a', [], { id: 1 }], [{ id: 1 }]],
    ['a record', { id: 1 }, []],
    ['a text', '[{"id":1}]', []],
    ['null', null, []],
  ])('asList of %s keeps only its records', (_, value, rows) => {
    expect(asList(value)).toEqual(rows);
  });
});
