/*
 * Drives the child-order page through a faked environment: the server double records and answers
 * requests, and the nav and ui doubles record navigation and toasts. Fake timers let the scroll
 * test step past the delay before the next page is fetched. The last table needs no page at all,
 * since childOrderLines turns a row straight into text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { childOrderLines, createRecycleChildrenOrderPage } from './recycleChildrenOrder';

/**
 * Flattens card lines to label plus value, so a missing value shows up as a label with nothing
 * after it.
 */
const text = (lines: ReturnType<typeof childOrderLines>) => lines.map((line) => line.map((f) => f.label + f.value).join(' '));

describe('recycle child orders', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the whole parameter set for the request, page after page', async () => {
    const { env, server } = testEnv();
    const page = createRecycleChildrenOrderPage(env);
    page.onLoad({ recycleId: 'R20250301' });
    // onLoad has already sent page 1; this answer settles that waiting request, and its one row
    // lets the scroll below go on to page 2.
    server.answer('findRecycleMoList', ok({ dataList: [{ recycleOrderId: 'RO1' }] }));
    await flush();
    page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    const sent = { status: 2, recycleStatus: 0, recycleId: 'R20250301', recycleOrderId: '' };
    expect(server.callsOf('findRecycleMoList')).toEqual([
      { pageNo: 1, ...sent },
      { pageNo: 2, ...sent },
    ]);
    // Page 2 is never answered here, yet the counter already reads 2: this list raises it when
    // asking, not on arrival.
    expect(page.state.params.pageNo).toBe(2);
  });

  it('a request without child orders keeps its title and says "暂无更多数据" with the cross, no empty text', async () => {
    const { env, ui } = testEnv({ handlers: { findRecycleMoList: () => ok({ dataList: [] }) } });
    const page = createRecycleChildrenOrderPage(env);
    page.onLoad({ recycleId: 'R7' });
    await flush();
    expect(page.state.recycleId).toBe('R7');
    expect(page.state.childOrderList).toEqual([]);
    expect(ui.toasts).toEqual([{ title: '暂无更多数据', icon: 'error' }]);
    expect(page.list.emptyText).toBe('');
  });

  it('"订单详情" opens the pallets of that child order', () => {
    const { env, nav } = testEnv();
    createRecycleChildrenOrderPage(env).openOrder({ recycleOrderId: 'RO-55' });
    expect(nav.calls).toEqual(['navigateTo:/pages/newpages/recycle/recycleOrderDetail?recycleOrderId=RO-55']);
  });

  // Zero is a real count and keeps its unit, while an undefined count drops the unit along with
  // the number.
  it.each([
    [20, '回收托盘数：20个'],
    [0, '回收托盘数：0个'],
    [undefined, '回收托盘数：'],
  ])('pallet count %j reads %j', (count, expected) => {
    const lines = text(childOrderLines({ userName: '启航物流', recycleGainPoint: 15, recyclePalletCount: count }));
    expect(lines).toEqual(['回收托盘归属：启航物流', '返还积分：15', expected]);
  });
});
