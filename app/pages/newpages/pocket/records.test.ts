/*
 * Checks how money records read and how their lists page. The label tests call the pure functions
 * directly; the paging tests build a page on a fake environment, show it, answer its requests and
 * then reach the bottom, stepping fake time after each reach. The recorded requests are the
 * evidence that a list went on or stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { createCzRecordPage } from './czRecord';
import { withdrawState } from './myApplyCash';
import { createRechargeWithdrawalPage, recordLine, signedAmount } from './rechargeWithdrawal';

describe('withdrawal records', () => {
  // Status 2 has no case of its own and reads as under review, as null does, though null would
  // convert to 0.
  it.each([
    [1, '提现成功'],
    [5, '待支付'],
    [0, '审核失败'],
    [2, '待审核'],
    [null, '待审核'],
  ])('status %j reads %j', (status, text) => expect(withdrawState(status)).toBe(text));
});

describe('recharge and withdrawal records', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 2000.75 shows as 2,000 but 999.999 as 1,000, so neither plain cutting nor rounding to the
  // nearest yuan gives both. The status picks the line: 1 shows the balance, 0 a failure worded by
  // type, others 审核中.
  it.each([
    [{ type: 1, amount: 2000.75, status: 1, afterChangeBalance: 8000 }, '+2,000', '余额 8,000 元'],
    [{ type: 2, amount: 200, status: 1, afterChangeBalance: 5000 }, '-200', '余额 5,000 元'],
    [{ type: 1, amount: 500, status: 0 }, '+500', '充值失败'],
    [{ type: 2, amount: 100, status: 0 }, '-100', '提现失败'],
    [{ type: 1, amount: 800, status: 2 }, '+800', '审核中'],
    [{ type: 2, amount: 999.999, status: 5 }, '-1,000', '审核中'],
  ])('%j shows %j and %j', (r, amount, line) => {
    expect(signedAmount(r)).toBe(amount);
    expect(recordLine(r)).toBe(line);
  });

  it('the last page keeps the guard set: no further page until the kind changes', async () => {
    const t = testEnv();
    t.env.store.set('cashAccountId', 'XJ1');
    const page = createRechargeWithdrawalPage(t.env);
    page.onShow();
    t.server.answer('findNewTopUpAndWithdrawalsVoucher', ok({ totalPage: 2, dataList: [{ type: 1 }] }));
    await flush();
    page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    t.server.answer('findNewTopUpAndWithdrawalsVoucher', ok({ totalPage: 2, dataList: [{ type: 2 }] }));
    await flush();
    // Page 2 equals `totalPage` 2, so the guard stayed set and this reach sends nothing.
    page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.server.callsOf('findNewTopUpAndWithdrawalsVoucher').map((c) => c.pageNo)).toEqual([1, 2]);
    // The kind is stored before the restart, because `fetch` reads `state.type` when it builds the
    // request; paging begins again at 1.
    page.chooseKind(2);
    expect(t.server.callsOf('findNewTopUpAndWithdrawalsVoucher')[2]).toEqual({ pageNo: 1, pageSize: 15, accountId: 'XJ1', type: 2 });
    expect(t.ui.toasts).toEqual([]);
  });

  // Page 1 already equals `totalPage` here, yet one further page is still asked for; the two
  // reaches before time moves on make a single request.
  it('with totalPage 1 reaching the bottom asks for page 2 once', async () => {
    const t = testEnv({ handlers: { findNewTopUpAndWithdrawalsVoucher: (d) => ok({ totalPage: 1, dataList: d.pageNo === 1 ? [{}] : [] }) } });
    const page = createRechargeWithdrawalPage(t.env);
    page.onShow();
    await flush();
    page.list.reachBottom();
    page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.server.callsOf('findNewTopUpAndWithdrawalsVoucher').map((c) => c.pageNo)).toEqual([1, 2]);
  });
});

describe('recharge records', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appends further pages with their picture addresses, and an empty page ends the list until a refresh', async () => {
    const pages: Record<number, unknown[]> = {
      1: [{ amount: 1000, urlPrefix: 'http://h/voucher/', urlSuffix: 'a.svg' }],
      2: [{ amount: 5000, urlPrefix: 'http://h/voucher/', urlSuffix: 'b.svg' }],
      3: [],
    };
    const t = testEnv({ handlers: { findTransferList: (d) => ok(pages[d.pageNo] ?? []) } });
    t.env.store.set('cashAccountId', 'XJ1');
    const page = createCzRecordPage(t.env);
    page.onShow();
    await flush();
    // Three reaches send only two requests: the first brings page 2, the second the empty page 3,
    // and the third finds the list ended.
    for (let i = 0; i < 3; i++) {
      page.list.reachBottom();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.server.callsOf('findTransferList')).toEqual([
      { pageNo: 1, accountId: 'XJ1' },
      { pageNo: 2, accountId: 'XJ1' },
      { pageNo: 3, accountId: 'XJ1' },
    ]);
    expect(page.list.items.value.map((r) => r.url)).toEqual(['http://h/voucher/a.svg', 'http://h/voucher/b.svg']);
    expect(t.ui.toasts).toEqual([]);
    // A refresh replaces the items with page 1: one item is left, where appending would make
    // three.
    await page.list.refresh();
    expect(page.list.items.value).toHaveLength(1);
    expect(page.list.emptyText).toBe('无充值记录');
  });
});
