import { describe, expect, it } from 'vitest';
import { cashRows, owedFees, payOrder, pointRows, settlementStatement } from './walletReaders';

describe('wallet readers', () => {
  it('the statement puts the settlement payments of one payload before the rent of the other', () => {
    const paid = { accountLog: [{ businessType: 19, gmtCreate: '2026-12-03 10:00:00', income: '5.00' }] };
    const rent = { maps: [{ GMT_CREATE: '2026-12-01 00:00:00', PAYMENTS: '12.00' }] };
    expect(settlementStatement(paid, rent).map((r) => [r.kind, r.title, r.amount])).toEqual([
      ['settlement', '费用结算-积分抵扣', '5.00'],
      ['rent', '托盘租金', '12.00'],
    ]);
  });

  it.each([
    ['null', null],
    ['a text', 'x'],
    ['an object without the list', {}],
    ['a list field that is no list', { amount: 'x', dataList: 3, accountLog: {}, maps: null }],
  ])('a payload of %s reads as no rows', (_, data) => {
    expect(cashRows(data)).toEqual([]);
    expect(pointRows(data)).toEqual([]);
    expect(settlementStatement(data, data)).toEqual([]);
  });

  it('the rows of the cash and points lists come as received', () => {
    expect(cashRows({ amount: [{ type: 1, amount: '3.00' }] })).toEqual([{ type: 1, amount: '3.00' }]);
    expect(pointRows({ dataList: [{ logType: 1, pointNumber: 20 }] })).toEqual([{ logType: 1, pointNumber: 20 }]);
  });

  it.each([
    ['an order text', 'biz_content=%7B%7D', 'biz_content=%7B%7D'],
    ['no payload', null, null],
    ['a payload that is no text', { orderInfo: 'x' }, null],
  ])('the pay order of %s', (_, data, expected) => {
    expect(payOrder(data)).toBe(expected);
  });

  it.each([
    ['both accounts', { account: [{ balance: '1' }], account1: [{ balance: '-8.50' }] }, '-8.50'],
    ['an owed balance of 0 or none', { account: [{}], account1: [{}] }, 0],
    ['no cash account', { account: [], account1: [{ balance: '-8.50' }] }, undefined],
    ['no settlement account', { account: [{ balance: '1' }] }, undefined],
    ['no payload', undefined, undefined],
  ])('the owed fees with %s', (_, data, expected) => {
    expect(owedFees(data)).toBe(expected);
  });
});
