/*
 * Pins down what each wallet reader makes of good, refused, missing and malformed replies. Some
 * readers take a whole reply and check its envelope, others take a payload already unwrapped, so
 * the tables feed them different shapes. Across them undefined or null mostly means there was
 * nothing to read, which callers must keep apart from an empty list, a 0 or an empty message.
 */
import { describe, expect, it } from 'vitest';
import {
  accountFigures,
  cashRows,
  collectionAccounts,
  deductionOutcome,
  lastRecordPage,
  owedFees,
  payOrder,
  pointFigures,
  pointRows,
  pointRules,
  pointsNeeded,
  settlementStatement,
  vouchersOf,
  withdrawalOutcome,
} from './walletReaders';

const lost = null;
/**
 * Serves two purposes: readers of the envelope see a status that is not ok, and readers of the
 * payload's own status see no payload. Neither kind passes on its `msg`.
 */
const refused = { status: 0, data: null, msg: '不行' };
/**
 * Neither ok nor a deduction refusal, so a withdrawal reads it as refused while a deduction
 * reports it as another status.
 */
const takenOver = { status: 99, data: null };

describe('wallet readers', () => {
  // The settlement row is dated two days after the rent row and still comes first: the order is by
  // kind, with no sorting by date.
  it('the statement puts the settlement payments of one payload before the rent of the other', () => {
    const paid = { accountLog: [{ businessType: 19, gmtCreate: '2026-12-03 10:00:00', income: '5.00' }] };
    const rent = { maps: [{ GMT_CREATE: '2026-12-01 00:00:00', PAYMENTS: '12.00' }] };
    expect(settlementStatement(paid, rent).map((r) => [r.kind, r.title, r.amount])).toEqual([
      ['settlement', '费用结算-积分抵扣', '5.00'],
      ['rent', '托盘租金', '12.00'],
    ]);
  });

  // The last row gives each list field a value that is no array, so a present field alone isn't
  // enough to yield rows.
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

  // The order text comes back with its percent escapes untouched; decoding it here would change
  // what is handed on for payment.
  it.each([
    ['an order text', 'biz_content=%7B%7D', 'biz_content=%7B%7D'],
    ['no payload', null, null],
    ['a payload that is no text', { orderInfo: 'x' }, null],
  ])('the pay order of %s', (_, data, expected) => {
    expect(payOrder(data)).toBe(expected);
  });

  // An account that is there without a balance owes 0, but a missing account gives undefined, so
  // "nothing owed" and "not known" stay distinct. The amount keeps its sign and its text form.
  it.each([
    ['both accounts', { account: [{ balance: '1' }], account1: [{ balance: '-8.50' }] }, '-8.50'],
    ['an owed balance of 0 or none', { account: [{}], account1: [{}] }, 0],
    ['no cash account', { account: [], account1: [{ balance: '-8.50' }] }, undefined],
    ['no settlement account', { account: [{ balance: '1' }] }, undefined],
    ['no payload', undefined, undefined],
  ])('the owed fees with %s', (_, data, expected) => {
    expect(owedFees(data)).toBe(expected);
  });

  // The bare 3 is dropped because it is no record. Of eleven accounts those numbered 0 to 9
  // remain. An ok reply without a list gives [], and only a reply that is not ok gives null.
  it.each([
    ['an ok list', { status: 1, data: { list: [{ accountNumberId: 2 }, 3, { accountNumberId: 4 }] } }, [{ accountNumberId: 2 }, { accountNumberId: 4 }]],
    ['an ok reply of eleven', { status: 1, data: { list: Array.from({ length: 11 }, (_, i) => ({ i })) } }, Array.from({ length: 10 }, (_, i) => ({ i }))],
    ['an ok reply without a list', { status: 1, data: null }, []],
    ['a refusal', refused, null],
    ['a request lost on the way', lost, null],
  ])('the collection accounts of %s', (_, reply, accounts) => expect(collectionAccounts(reply)).toEqual(accounts));

  // Two statuses are checked in turn: the envelope's decides whether there is anything to say,
  // then the payload's decides between figures and a message. Only the remaining amount turns null
  // into 0; the usable amount passes through as received, here the text '0.30'.
  it.each([
    ['figures', { status: 1, data: { status: 1, currentAmount: 1700, usableAmount: 7350 } }, { remaining: 1700, usable: 7350 }],
    ['a remaining amount of null', { status: 1, data: { status: '1', currentAmount: null, usableAmount: '0.30' } }, { remaining: 0, usable: '0.30' }],
    ["the server's message", { status: 1, data: '提现账户不存在' }, { message: '提现账户不存在' }],
    ['a payload with another status', { status: 1, data: { status: 0, msg: '账户已冻结' } }, { message: '账户已冻结' }],
    ['no payload', { status: 1, data: null }, { message: '' }],
    ['a payload without a message', { status: 1, data: { status: 0 } }, { message: '' }],
    ['a refusal', refused, undefined],
    ['a request lost on the way', lost, undefined],
  ])('the account figures of %s', (_, reply, figures) => expect(accountFigures(reply)).toEqual(figures));

  // The payload 1 is looked at only after the reply has proved not ok, so it silences a refusal
  // and could not hide a filed withdrawal.
  it.each([
    ['an ok reply', { status: 1, data: { prepaidWithdrawalsId: 'TX1' } }, 'filed'],
    ['a refusal', { status: 2, data: null, msg: '您已到达每日最大提现次数' }, 'refused'],
    ['a taken-over session', takenOver, 'refused'],
    ['a refusal whose payload is 1', { status: 0, data: 1 }, 'silent'],
    ['a request lost on the way', lost, 'silent'],
  ])('a withdrawal answered with %s is %s', (_, reply, outcome) => expect(withdrawalOutcome(reply)).toBe(outcome));

  // A text payload has no `msg` and gives an empty message, unlike the account figures, where the
  // text itself is the message. Points of 0 are kept as a figure. `toEqual` ignores undefined
  // keys, so those rows would also pass with the keys left out.
  it.each([
    ['figures', { status: 1, data: { status: 1, point: 120, deductibleFee: 1.2, deductionConfig: '100:1' } }, { ratio: '100:1', points: 120, deductible: 1.2 }],
    // the payload's own status counts, not the envelope's
    ['figures under another envelope status', { status: 0, data: { status: 1, point: 0 } }, { ratio: undefined, points: 0, deductible: undefined }],
    ['a refusal in the payload', { status: 1, data: { status: 0, msg: '积分账户不存在' } }, { message: '积分账户不存在' }],
    ['a refusal without a message', { status: 1, data: { status: 0 } }, { message: '' }],
    ['a payload of a text', { status: 1, data: 'x' }, { message: '' }],
    ['no payload', refused, undefined],
    ['a request lost on the way', lost, undefined],
  ])('the points figures of %s', (_, reply, figures) => expect(pointFigures(reply)).toEqual(figures));

  it.each([
    ['the points needed', { status: 1, data: { status: 1, calPoint: 5000 } }, { points: 5000 }],
    ['a refusal in the payload', { status: 1, data: { status: 0, msg: '抵扣金额不能为0' } }, { message: '抵扣金额不能为0' }],
    ['a request lost on the way', lost, undefined],
  ])('the calculation answered with %s', (_, reply, needed) => expect(pointsNeeded(reply)).toEqual(needed));

  // An ok reply counts as done even with a null payload. The status is compared as a number, so
  // '3' is a refusal like 3, but it is handed back as text: '0', '99'.
  it.each([
    ['ok', { status: 1, data: null }, { kind: 'done' }],
    ['status 2', { status: 2, data: null, msg: '可用积分不足' }, { kind: 'refused' }],
    ['status 3 as text', { status: '3', data: null }, { kind: 'refused' }],
    ['status 0', { status: 0, data: null }, { kind: 'other', status: '0' }],
    ['a taken-over session', takenOver, { kind: 'other', status: '99' }],
    ['a request lost on the way', lost, { kind: 'lost' }],
  ])('a deduction answered with %s', (_, reply, outcome) => expect(deductionOutcome(reply)).toEqual(outcome));

  // With no first row in `list1` the result has no `rule` key, and the earning rules are still
  // given. The deduction rule's fields are renamed, while the earning rules keep theirs and lose
  // only entries that are no records, such as 'x'.
  it.each([
    [
      'a rule and earning rules',
      { status: 1, data: { list1: [{ pointNumber: 100, deductionMoney: 1 }], list2: [{ productName: '川字', gainDay: 3, pointNumber: 10 }, 'x'] } },
      { rule: { points: 100, money: 1 }, gains: [{ productName: '川字', gainDay: 3, pointNumber: 10 }] },
    ],
    ['no rule', { status: 1, data: { list1: [], list2: [] } }, { gains: [] }],
    ['lists that are none', { status: 1, data: { list1: {}, list2: 'x' } }, { gains: [] }],
    ['a refusal', refused, undefined],
    ['a request lost on the way', lost, undefined],
  ])('the points rules of %s', (_, reply, rules) => expect(pointRules(reply)).toEqual(rules));

  it('vouchers carry their picture address; a page of records ends the list when it is the last', () => {
    // The null entry is skipped, and a missing prefix counts as empty text, so the address is the
    // suffix alone.
    expect(vouchersOf([{ amount: 200, urlPrefix: 'http://h/voucher/', urlSuffix: 'a.svg' }, null, { urlSuffix: 'b.svg' }])).toEqual([
      { amount: 200, urlPrefix: 'http://h/voucher/', urlSuffix: 'a.svg', url: 'http://h/voucher/a.svg' },
      { urlSuffix: 'b.svg', url: 'b.svg' },
    ]);
    // A payload that is no array gives null, not [], which keeps it apart from an empty page of
    // vouchers.
    expect(vouchersOf({ list: [] })).toBeNull();
    // Page 2 of 2 is the last, page 1 of '2' is not, and a null payload has no total that could
    // match a page.
    expect([lastRecordPage({ totalPage: 2 }, 2), lastRecordPage({ totalPage: '2' }, 1), lastRecordPage(null, 1)]).toEqual([true, false, false]);
  });
});
