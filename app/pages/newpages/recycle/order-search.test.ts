/*
 * Checks the order search page, which searches recycle requests for tag 2 and lease orders for tag
 * 3. The first groups drive the page object: typing waits 500 ms before it sends a query, while
 * choosing or clearing the month sends one at once with the text last searched. The last group
 * mounts the real view and reads its text and buttons. Handlers answer the server calls, and the
 * recorded calls show which filters were in force. Fake timers and a fixed date apply to all
 * tests, so waiting always means advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Query } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { mountPage } from '@/test/mountPage';
import { createOrderSearchPage } from './order-search';
import OrderSearch from './order-search.vue';

type Handlers = NonNullable<Parameters<typeof testEnv>[0]>['handlers'];

/**
 * A complete recycle request; `over` replaces single fields, such as the status in the view tests.
 */
const request = (id: string, over: Record<string, unknown> = {}) => ({
  recycleId: id,
  gmtCreate: '2026-05-12 10:00:00',
  recycleContacts: '王建国',
  recycleContactsPhone: '13912345678',
  recycleStatus: 0,
  recycleAmount: 12,
  recycleAdjustAmount: 11,
  ...over,
});
const lease = (id: number, over: Record<string, unknown> = {}) => ({
  customerOrderId: id,
  remark: `DD${id}`,
  orderTime: '2026-05-03 08:00:00',
  customerName: '启航物流',
  productName: '川字塑托',
  palletCount: 40,
  confirmStatus: 1,
  ...over,
});
const page1 = (rows: unknown[]): Reply => ok({ dataList: rows });

/**
 * Page 1 holds one row and every later page is empty, so a single reach of the bottom gets to the
 * end of the list. Tests that need more rows pass their own handler in `over`, which wins because
 * it is spread last.
 */
const recycleServer = (over: Handlers = {}): Handlers => ({
  findRecycleMoList: (d) => page1(d.pageNo === 1 ? [request('HS1')] : []),
  ...over,
});
const leaseServer = (over: Handlers = {}): Handlers => ({
  findCustomerOrderList: (d) => page1(d.pageNo === 1 ? [lease(1)] : []),
  ...over,
});

/**
 * Only `onLoad` runs here. Nothing is sent by opening, so the first recorded call comes from the
 * test's own action.
 */
function open(query: Query, handlers: Handlers = {}) {
  const t = testEnv({ handlers });
  const page = createOrderSearchPage(t.env);
  page.onLoad(query);
  return { ...t, page };
}

/** Types `text` one character at a time, `gap` ms apart. */
async function type(page: ReturnType<typeof createOrderSearchPage>, text: string, gap = 200) {
  for (let i = 1; i <= text.length; i++) {
    page.setSearch(text.slice(0, i));
    // There is no wait after the last character, so the caller measures the 500 ms from that key.
    // With "1391" the keys fall at 0, 200, 400 and 600 ms, and the query goes out at 1100 ms.
    if (i < text.length) await vi.advanceTimersByTimeAsync(gap);
  }
}

/**
 * The fields that are the same in each recycle query for page 1. The status of the sub-tab, the
 * phone and the month are added per test.
 */
const entryParams = { pageNo: 1, status: 1, recycleId: '', recycleOrderId: '' };

// The page takes its first month from the clock, so the date is fixed before each page is built.
beforeEach(() => {
  vi.useFakeTimers();
  // May: the month text must carry its leading zero
  vi.setSystemTime(new Date(2026, 4, 20, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('opening the page', () => {
  it.each([
    [{ tag: '2', recycleOrder: '0' }, 2, 0, '请输入回收单联系电话'],
    [{ tag: '2', recycleOrder: '1' }, 2, 1, '请输入回收单联系电话'],
    [{ tag: '3', recycleOrder: '1' }, 3, 1, '请输入订单号'],
  ])('%j sends nothing and shows the current month', async (query, tag, recycleOrder, placeholder) => {
    const { page, server } = open(query, { ...recycleServer(), ...leaseServer() });
    // Far longer than the 500 ms typing delay, so a query started late by the opening would show
    // up as well.
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.calls).toEqual([]);
    expect(page.state).toMatchObject({ tag, recycleOrder, queryMonth: '2026-05', recoveryList: [], orderList: [] });
    expect(page.placeholder()).toBe(placeholder);
    // No search has run, so the list may not claim to be empty yet.
    expect(page.active().emptyText).toBe('');
  });

  it.each([
    [{ tag: '2', recycleOrder: '1' }, 'findRecycleMoList', { ...entryParams, recycleStatus: 1, recycleContactsPhone: '' }],
    [{ tag: '3', recycleOrder: '0' }, 'findCustomerOrderList', { pageNo: 1, remark: '' }],
  ] as const)('a refresh before any query %j asks with the entry values and no month', async (query, method, sent) => {
    const { page, server } = open(query, { ...recycleServer(), ...leaseServer() });
    await page.active().refresh();
    expect(server.callsOf(method)).toEqual([sent]);
    // `toEqual` ignores keys whose value is undefined, so this separate check is needed to prove
    // that the month is not sent at all.
    expect(server.callsOf(method)[0]).not.toHaveProperty('orderTime');
  });
});

describe('recycle search (tag 2)', () => {
  // Runs from both sub-tabs because the sub-tab decides the `recycleStatus` that is sent.
  it.each([0, 1])('from sub-tab %i, fast typing sends one query 500 ms after the last key', async (sub) => {
    const { page, server } = open({ tag: '2', recycleOrder: String(sub) }, recycleServer());
    await type(page, '1391');
    await vi.advanceTimersByTimeAsync(499);
    // Keys 200 ms apart each restart the wait, so even 499 ms after the last one nothing has been
    // sent.
    expect(server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.callsOf('findRecycleMoList')).toEqual([{ ...entryParams, recycleStatus: sub, recycleContactsPhone: '1391', orderTime: '2026-05' }]);
    expect(page.state.recoveryList).toEqual([request('HS1')]);
  });

  it('"清除" re-runs at once without a month, and the next typing keeps the month empty', async () => {
    const { page, server } = open({ tag: '2', recycleOrder: '0' }, recycleServer());
    await type(page, '139');
    await vi.advanceTimersByTimeAsync(500);
    // No clock step follows, so this query does not go through the typing delay.
    await page.clearMonth();
    expect(page.state.queryMonth).toBe('');
    await type(page, '1380');
    await vi.advanceTimersByTimeAsync(500);
    // A cleared month is sent as an empty string. The third entry shows that new typing does not
    // bring the current month back.
    expect(server.callsOf('findRecycleMoList').map((d) => [d.recycleContactsPhone, d.orderTime])).toEqual([
      ['139', '2026-05'],
      ['139', ''],
      ['1380', ''],
    ]);
    expect(page.state.recoveryList).toHaveLength(1);
  });

  it('choosing a month restarts from page 1 with the phone last searched and the entry status', async () => {
    // This handler returns the same row for every page, so paging down gives two rows. A return to
    // one row then proves that the list was restarted and not extended.
    const { page, server } = open({ tag: '2', recycleOrder: '0' }, recycleServer({ findRecycleMoList: () => page1([request('HS1')]) }));
    await type(page, '139');
    await vi.advanceTimersByTimeAsync(500);
    page.recycle.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.state.recoveryList).toHaveLength(2);
    // typed but not yet searched: the month re-runs with the text last searched
    page.setSearch('1399');
    // The clock has not moved since "1399" was typed, so that text is still waiting. The month
    // query therefore carries "139".
    await page.chooseMonth('2026-01');
    expect(server.callsOf('findRecycleMoList').at(-1)).toEqual({
      ...entryParams,
      recycleStatus: 0,
      recycleContactsPhone: '139',
      orderTime: '2026-01',
    });
    expect(page.state.queryMonth).toBe('2026-01');
    expect(page.state.recoveryList).toHaveLength(1);
  });

  // Compares three ways of asking again: a month change, the next page and a refresh. All must
  // carry the same filters and differ only in the page number.
  it('next page and refresh ask with the filters in force, and an empty page says "暂无更多数据" with the cross', async () => {
    const { page, server, ui } = open({ tag: '2', recycleOrder: '1' }, recycleServer());
    await type(page, '139');
    await vi.advanceTimersByTimeAsync(500);
    await page.chooseMonth('2025-11');
    page.recycle.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    await page.recycle.refresh();
    const filters = { status: 1, recycleStatus: 1, recycleId: '', recycleOrderId: '', recycleContactsPhone: '139', orderTime: '2025-11' };
    // The first call is the typed search with the opening month, so it is cut off before
    // comparing.
    expect(server.callsOf('findRecycleMoList').slice(1)).toEqual([
      { ...filters, pageNo: 1 },
      { ...filters, pageNo: 2 },
      { ...filters, pageNo: 1 },
    ]);
    expect(ui.toasts).toEqual([{ title: '暂无更多数据', icon: 'error' }]);
    // The refresh fetched the same row again and must replace it, so there is one row and not two.
    expect(page.state.recoveryList).toEqual([request('HS1')]);
  });

  it('a failed reply keeps the rows and says "您的网络有问题"', async () => {
    // Shared with the handler, which reads it on each call. The failed reply still carries a row,
    // so a list that looked only at the data would grow to two.
    let status = 1;
    const { page, ui } = open({ tag: '2', recycleOrder: '0' }, { findRecycleMoList: () => ({ status, data: { dataList: [request('HS1')] } }) });
    await type(page, '139');
    await vi.advanceTimersByTimeAsync(500);
    status = 0;
    page.recycle.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.toasts).toEqual([{ title: '您的网络有问题', icon: 'error' }]);
    expect(page.state.recoveryList).toHaveLength(1);
  });
});

describe('lease search (tag 3)', () => {
  it('sends currentPage, the month and the order number as remark; an empty page says "暂无更多数据" with the tick', async () => {
    const { page, server, ui } = open({ tag: '3', recycleOrder: '0' }, leaseServer());
    await type(page, 'DD1');
    await vi.advanceTimersByTimeAsync(500);
    page.lease.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    await page.chooseMonth('2026-02');
    await page.clearMonth();
    // The typed search and the next page use the current month; choosing and clearing then each
    // start again at page 1. The order number stays "DD1" in all four.
    expect(server.callsOf('findCustomerOrderList')).toEqual([
      { pageNo: 1, orderTime: '2026-05', remark: 'DD1' },
      { pageNo: 2, orderTime: '2026-05', remark: 'DD1' },
      { pageNo: 1, orderTime: '2026-02', remark: 'DD1' },
      { pageNo: 1, orderTime: '', remark: 'DD1' },
    ]);
    expect(server.callsOf('findRecycleMoList')).toEqual([]);
    // Only page 2 was empty, so there is one toast. Its icon is the tick, while the recycle list
    // uses the cross for the same text.
    expect(ui.toasts).toEqual([{ title: '暂无更多数据', icon: 'success' }]);
    expect(page.state).toMatchObject({ currentPage: 1, orderId: 'DD1', orderList: [lease(1)] });
  });

  it('"托盘详情" opens the delivery detail of the order', () => {
    const { page, nav } = open({ tag: '3' });
    page.openLeaseDetail(lease(42));
    // The numeric id 42 becomes the `customerOrderId` parameter, which the detail page reads when
    // it loads.
    expect(nav.calls).toEqual(['navigateTo:/pages/newpages/recycle/order-detail?customerOrderId=42']);
  });
});

describe('withdrawal and details of recycle rows', () => {
  // The last column is the number of list requests in the end. Two come from the search and the
  // next page; an accepted withdrawal adds a reload as the third, and a refused one adds none.
  it.each([
    ['accepted', 1, { title: '撤销成功', icon: 'success' }, 3],
    ['refused', 2, { title: '该单已派车回收', icon: 'none' }, 2],
  ])('%s', async (_, status, toast, fetches) => {
    const { page, server, ui } = open(
      { tag: '2', recycleOrder: '0' },
      recycleServer({ findRecycleMoList: () => page1([request('HS1')]), cancleRecycle: () => ({ status, data: null }) }),
    );
    await type(page, '139');
    await vi.advanceTimersByTimeAsync(500);
    page.recycle.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // Takes the row that came with page 2, so an accepted withdrawal has to bring the list back
    // from there to page 1.
    await page.withdraw(page.state.recoveryList[1]);
    expect(server.callsOf('cancleRecycle')).toEqual([{ recycleId: 'HS1' }]);
    expect(ui.lastToast()).toEqual(toast);
    // The toast is already shown at this point, but the reload waits 500 ms: still two requests at
    // 499 ms, and a third at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(server.callsOf('findRecycleMoList')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const calls = server.callsOf('findRecycleMoList');
    expect(calls).toHaveLength(fetches);
    // a reload starts over at page 1 with the search as it stood
    expect(calls.at(-1)).toMatchObject({ pageNo: fetches === 3 ? 1 : 2, recycleContactsPhone: '139', orderTime: '2026-05', recycleStatus: 0 });
    // The reload replaces both rows with the single one of page 1, and a refusal leaves the two
    // rows alone.
    expect(page.state.recoveryList).toHaveLength(fetches === 3 ? 1 : 2);
  });

  it('"订单详情" opens the child orders of the request', () => {
    const { page, nav } = open({ tag: '2', recycleOrder: '1' });
    page.openRecycleDetail(request('HS77'));
    expect(nav.calls).toEqual(['navigateTo:/pages/newpages/recycle/recycleChildrenOrder?recycleId=HS77']);
  });
});

describe('order search view', () => {
  function render(query: Query, handlers: Handlers) {
    const t = testEnv({ handlers });
    // Mounts the view with the same fake environment that is returned, so a test can compare what
    // is shown with what was sent.
    const w = mountPage(OrderSearch, query, t);
    return { ...t, w };
  }

  async function search(w: ReturnType<typeof render>['w'], text: string) {
    // The whole text is set in one step, so one wait of 500 ms is enough. The flush afterwards
    // lets the reply reach the rendered rows.
    await w.get('input').setValue(text);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
  }

  // Looks inside the rows only, which leaves out page buttons such as the one that clears the
  // month.
  const buttons = (w: ReturnType<typeof render>['w']) => w.findAll('article button').map((b) => b.text());

  it('opened from "未回收订单": rows offer "撤销订单" and read status 3 as "开始回收"', async () => {
    const { w } = render({ tag: '2', recycleOrder: '0' }, recycleServer({ findRecycleMoList: () => page1([request('HS1', { recycleStatus: 3 })]) }));
    expect(w.get('input').attributes('placeholder')).toBe('请输入回收单联系电话');
    expect(w.findAll('article')).toHaveLength(0);
    // With no search done, the page shows neither rows nor the text for an empty result.
    expect(w.text()).not.toContain('暂无数据');
    await search(w, '139');
    expect(buttons(w)).toEqual(['撤销订单']);
    expect(w.get('article').text()).toContain('开始回收');
  });

  it('opened from "已回收订单": rows caption the phone "回收单号码" and offer "订单详情"', async () => {
    const { w } = render({ tag: '2', recycleOrder: '1' }, recycleServer());
    await search(w, '139');
    expect(buttons(w)).toEqual(['订单详情']);
    // The number and its caption are checked as one string, so the caption has to follow the phone
    // directly.
    expect(w.get('article').text()).toContain('13912345678回收单号码');
  });

  it('lease rows always read "已发货", with no company label and no receipt button', async () => {
    // The two orders differ in `confirmStatus`, 1 and 2, and yet have to look the same.
    const { w } = render({ tag: '3', recycleOrder: '0' }, { findCustomerOrderList: () => page1([lease(1), lease(2, { confirmStatus: 2 })]) });
    expect(w.get('input').attributes('placeholder')).toBe('请输入订单号');
    await search(w, 'DD');
    const rows = w.findAll('article');
    // Each row must contain "已发货" and must not contain "待确认", so each gives its own true or false.
    expect(rows.map((r) => r.text().includes('已发货') && !r.text().includes('待确认'))).toEqual([true, true]);
    expect(buttons(w)).toEqual(['托盘详情', '托盘详情']);
    expect(w.find('.lease-row__label').exists()).toBe(false);
  });

  it('"清除" brings back the placeholder of the month field', async () => {
    const { w, server } = render({ tag: '3', recycleOrder: '0' }, leaseServer());
    expect(w.get('.dy-date').text()).toBe('2026-05');
    await w.get('.time-row__clear').trigger('click');
    await flush();
    expect(w.get('.dy-date').text()).toBe('请选择日期');
    // Clearing sends a query even though nothing was typed. It carries the month as an empty
    // string, unlike a refresh before any query, which leaves the key out.
    expect(server.callsOf('findCustomerOrderList')).toEqual([{ pageNo: 1, orderTime: '', remark: '' }]);
  });
});
