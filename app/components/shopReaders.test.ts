/*
 * Feeds the shop's reply readers the same kinds of reply: ok, ok with an unexpected payload,
 * refused, session taken over, and lost on the way. The readers never throw on these; they answer
 * with a value that stands for "nothing to show", and that value differs from reader to reader.
 * Offers, pallet types and regions are covered together because they share these reply shapes.
 */
import { describe, expect, it } from 'vitest';
import { palletTypesOf } from './detail/palletTypes';
import { regionsOf } from './region/regionPicker';
import { saleItemOf, saleItemRows, slidesOf } from './shopReaders';

const item = { itemId: 4, itemName: '川字1311塑托', itemType: 2 };
/**
 * The refusal carries a readable list on purpose: a null result then has to come from the status,
 * not from missing data.
 */
const refusal = { status: 0, data: { list: [item] }, msg: '不行' };
const takenOver = { status: 99, data: null };

describe('shop, pallet type and region readers', () => {
  it.each([
    ['an ok page', { status: 1, data: { list: [item] } }, [item]],
    ['an ok page without offers', { status: '1', data: { list: [] } }, []],
    ['an ok reply without data', { status: 1, data: null }, null],
    ['a list field that is no list', { status: 1, data: { list: 'x' } }, null],
    ['a payload that is the list itself', { status: 1, data: [item] }, null],
    ['a refusal', refusal, null],
    ['a taken-over session', takenOver, null],
    ['a request lost on the way', null, null],
  ])('the offers of %s', (_, reply, rows) => expect(saleItemRows(reply)).toEqual(rows));

  it.each([
    ['an ok reply', { status: 1, data: item }, item],
    ['an ok reply without data', { status: 1, data: null }, undefined],
    ['an ok reply of a text', { status: 1, data: '商品' }, undefined],
    ['an ok reply of a list', { status: 1, data: [item] }, undefined],
    ['a refusal', { status: 0, data: item, msg: '商品不存在' }, undefined],
    ['a request lost on the way', null, undefined],
  ])('the offer of %s', (_, reply, offer) => expect(saleItemOf(reply)).toEqual(offer));

  it('pictures are the attachments with an address, in their order', () => {
    // The broken entries sit between two good ones, so the result shows both that they are skipped
    // and that the order holds. An address that is a number, such as 3, does not count as one.
    const attachments = [{ url: 'http://h/a.svg' }, null, { url: 3 }, 'x', { url: 'http://h/b.svg' }];
    expect(slidesOf({ attachments })).toEqual([
      { url: 'http://h/a.svg', type: 'image' },
      { url: 'http://h/b.svg', type: 'image' },
    ]);
    // A single attachment outside a list is not wrapped into one; it gives no slides.
    expect(slidesOf({ attachments: { url: 'http://h/a.svg' } })).toEqual([]);
  });

  // A lost request must stay apart from a reply that could not be used: null gives 'lost', the
  // others 'failed'. In the ok list the 5 is dropped, but the record without a name stays as '',
  // so ids and names still match by index.
  it.each([
    [
      'an ok list',
      { status: 1, data: [{ productDetailId: 7, productName: '川字' }, 5, { productDetailId: 8 }] },
      { kind: 'ok', ids: [7, 8], names: ['川字', ''] },
    ],
    ['an ok reply that is no list', { status: 1, data: { list: [] } }, { kind: 'failed' }],
    ['a refusal', refusal, { kind: 'failed' }],
    ['a taken-over session', takenOver, { kind: 'failed' }],
    ['a request lost on the way', null, { kind: 'lost' }],
  ])('the pallet types of %s', (_, reply, types) => expect(palletTypesOf(reply)).toEqual(types));

  // Codes come out as text even when sent as numbers, 44 as '44', and a missing name as '' keeps
  // both lists the same length. An empty list is a valid answer and must not turn into null.
  it.each([
    ['an ok list', { status: '1', data: [{ regionName: '上海市', code: '31' }, null, { code: 44 }] }, { names: ['上海市', ''], codes: ['31', '44'] }],
    ['an ok empty list', { status: 1, data: [] }, { names: [], codes: [] }],
    ['an ok reply that is no list', { status: 1, data: 'x' }, null],
    ['a refusal', { status: 0, data: [{ regionName: '上海市', code: '31' }] }, null],
    ['a request lost on the way', null, null],
  ])('the regions of %s', (_, reply, regions) => expect(regionsOf(reply)).toEqual(regions));
});
