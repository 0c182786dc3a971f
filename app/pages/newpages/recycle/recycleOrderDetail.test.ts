/*
 * Checks the pallet list of one recycle order: the requests it sends, its empty state, its
 * refresher flag and the card text. Each page test builds its own faked environment, so recorded
 * calls and toasts start from nothing. Requests are either settled by hand with server.answer or
 * answered by a handler given to testEnv.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { collectedPalletLines, createRecycleOrderDetailPage } from './recycleOrderDetail';

describe('recycle order detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the pallets of the order, any pallet number, page after page', async () => {
    const { env, server } = testEnv();
    const page = createRecycleOrderDetailPage(env);
    page.onLoad({ recycleOrderId: 'RO-55' });
    // Settles the page 1 request that onLoad left waiting; without a row arriving first, the
    // scroll would not be a fair test of paging.
    server.answer('findRecyclePalletByRecycleOrderId', ok({ dataList: [{ palletId: 'TP1' }] }));
    await flush();
    page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // The empty palletId goes out with both pages, so the order id alone narrows the result.
    expect(server.callsOf('findRecyclePalletByRecycleOrderId')).toEqual([
      { pageNo: 1, recycleOrderId: 'RO-55', palletId: '' },
      { pageNo: 2, recycleOrderId: 'RO-55', palletId: '' },
    ]);
  });

  it('an order without pallets shows "无数据～" and says "暂无更多数据" with the cross', async () => {
    const { env, ui } = testEnv({ handlers: { findRecyclePalletByRecycleOrderId: () => ok({ dataList: [] }) } });
    const page = createRecycleOrderDetailPage(env);
    page.onLoad({ recycleOrderId: 'RO-9' });
    await flush();
    expect(page.state.palletList).toEqual([]);
    expect(page.list.emptyText).toBe('无数据～');
    expect(ui.toasts).toEqual([{ title: '暂无更多数据', icon: 'error' }]);
  });

  // Covers both directions: a scroll to 400 leaves the flag on, and a flag switched off by hand is
  // put back on by the next scroll, here to 4.
  it('never switches pull-to-refresh off while scrolling', () => {
    const { env } = testEnv();
    const page = createRecycleOrderDetailPage(env);
    page.list.scrolled(400);
    expect(page.state.refresherEnabled).toBe(true);
    page.state.refresherEnabled = false;
    page.list.scrolled(4);
    expect(page.state.refresherEnabled).toBe(true);
  });

  // The times of day in the input must vanish: "2025-01-05 08:00:00" reads 2025-01-05.
  it('shows product name and type on one line, and both dates as YYYY-MM-DD', () => {
    const lines = collectedPalletLines({
      palletId: 'TP1',
      productName: '川字1210',
      productType: '塑托',
      leaseStartTime: '2025-01-05 08:00:00',
      recycleTime: '2025-02-17 16:30:00',
    });
    expect(lines.map((line) => line.map((f) => f.label + f.value))).toEqual([
      ['托盘编号：TP1'],
      ['产品类型：川字1210', '类型：塑托'],
      ['起租日期：2025-01-05', '回收日期：2025-02-17'],
    ]);
  });
});
