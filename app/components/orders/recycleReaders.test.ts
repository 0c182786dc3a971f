/*
 * Feeds the readers payloads of the right shape, the wrong shape and none at all, and checks what
 * the pages would receive. Most readers take a bare payload, so only the product type cases go
 * through `okData` first; `markedCount` takes the whole envelope. The cases also keep null,
 * meaning nothing usable came, apart from an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/common/http';
import { okData } from '@/common/replies';
import { centreNotices, markedCount, nearFutureOrders, palletStock, productTypeNames, startupNotices, suggestionRows } from './recycleReaders';

const ok = (data: unknown): Envelope => ({ status: 1, data });
/**
 * Carries a filled list on purpose: reading it despite the refusal would give ['x'] instead of [].
 */
const refused: Envelope = { status: 0, data: { list: [{ productType: 'x' }] }, msg: '不行' };

describe('recycle readers', () => {
  // each reader reads the payload of an ok reply; a refusal or a lost request gives the pages nothing to read
  it.each([
    ['an ok reply', ok({ list: [{ productType: '川字' }, {}, null, { productType: 9 }] }), ['川字', '', '9']],
    ['an ok reply without the list', ok({}), []],
    ['a list field that is no list', ok({ list: 'x' }), []],
    ['an ok reply without data', ok(undefined), []],
    ['a refusal', refused, []],
    ['a lost request', null, []],
  ])('product type names of %s', (_, reply, names) => {
    // A record without a type keeps its place as '', while null is no record and drops out; the
    // number 9 becomes text.
    expect(productTypeNames(okData(reply))).toEqual(names);
  });

  it('the stock and the reminder keep their records in order and drop what is no record', () => {
    expect(palletStock({ list: [{ productName: 'A', palletCount: 3 }, 7, [], { productName: 'B' }] })).toEqual([
      { productName: 'A', palletCount: 3 },
      { productName: 'B' },
    ]);
    expect(nearFutureOrders([{ customerOrderId: 1 }, 'x'])).toEqual([{ customerOrderId: 1 }]);
    expect(nearFutureOrders(undefined)).toEqual([]);
  });

  it.each([
    ['notices and counts', { sysNoticeList: [{ noticeId: 1 }], unreadSuggestionCount: 2, unReadMessageCount: '3' }, [{ noticeId: 1 }], 5],
    // the list shown stays when a payload carries none
    ['no notice list', { unreadSuggestionCount: 1 }, null, 1],
    ['counts that are no numbers', { sysNoticeList: [], unreadSuggestionCount: 'x', unReadMessageCount: null }, [], 0],
    ['no payload', null, null, 0],
  ])('the home reads %s', (_, data, notices, otherUnread) => {
    // Both counts are added as numbers, 2 + Number('3') = 5, where joining text would give '23'. A
    // broken count adds 0, so the other one still counts.
    expect(startupNotices(data)).toEqual({ notices, otherUnread });
  });

  it.each([
    [
      'a full payload',
      { sysNoticeList: [{ title: 'a' }], unReadMessageCount: 4, unreadSuggestionCount: '2' },
      { notices: [{ title: 'a' }], unReadMessageCount: 4, unreadSuggestionCount: 2 },
    ],
    [
      'a list that is no list, counts below 1 or broken',
      { sysNoticeList: {}, unReadMessageCount: -3, unreadSuggestionCount: 2.7 },
      { notices: [], unReadMessageCount: 0, unreadSuggestionCount: 2 },
    ],
    ['an empty record', {}, { notices: [], unReadMessageCount: 0, unreadSuggestionCount: 0 }],
    ['a payload that is no record', 'x', null],
    ['no payload', undefined, null],
  ])('the message centre reads %s', (_, data, expected) => {
    // Unlike `startupNotices`, a list of the wrong type reads [] here; null is kept for a payload
    // that is no object. Counts are cut to whole numbers, 2.7 to 2, and -3 becomes 0.
    expect(centreNotices(data)).toEqual(expected);
  });

  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['an empty list', [], []],
    ['a record', { list: [] }, null],
    ['no payload', null, null],
  ])('suggestions of %s', (_, data, expected) => {
    expect(suggestionRows(data)).toEqual(expected);
  });

  it.each([
    ['a count', ok(3), 3],
    ['a count as text', ok('2'), 2],
    // the count is the answer, whatever the envelope's status
    ['a count beside another status', { status: 0, data: 4 }, 4],
    ['nothing marked', ok(0), 0],
    ['a payload that is no count', ok({ n: 1 }), 0],
    ['a lost request', null, 0],
  ])('"全部已读" with %s', (_, reply, expected) => {
    // An object payload or a lost request turns into NaN, which fails `n > 0` and so gives 0.
    expect(markedCount(reply)).toBe(expected);
  });
});
