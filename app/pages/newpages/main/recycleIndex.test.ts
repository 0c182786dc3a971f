/*
 * Drives the recycling home page of createRecycleHomePage through a fake server and a faked clock.
 * `open` plays the first display, load and then show, and drains the replies; a test changes
 * single answers by passing handlers to quietServer. The start-up pop-ups run as a chain of
 * notices, buyout prompt and delivery reminder, where a stage asks its question once the one
 * before has nothing to show. The later blocks cover tabs and lists, receipt confirmation, the
 * request form and withdrawal, whose delayed reloads are reached by advancing the clock. Several
 * tests change a variable that a handler reads, so that a later reply differs from the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeRecord } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createRecycleHomePage } from './recycleIndex';
import { PROHIBIT_KEY } from './recycleIndex/popups';
import { recycleChecks, type RecycleForm } from './recycleIndex/requestForm';
import { firstFailure } from '@/common/checks';

/**
 * testEnv's options may be left out, so undefined has to be stripped from the parameter type
 * before `handlers` can be looked up in it.
 */
type Handlers = NonNullable<Parameters<typeof testEnv>[0]>['handlers'];

/**
 * A reply with n unread notices, ids counted from 1. The two other unread counts are 0, so the
 * total on the badge would be n.
 */
const notices = (n: number) =>
  ok({
    sysNoticeList: Array.from({ length: n }, (_, i) => ({ noticeId: i + 1, title: `公告${i + 1}`, content: `<p>第${i + 1}条</p>` })),
    unreadSuggestionCount: 0,
    unReadMessageCount: 0,
  });
const near = (...ids: number[]) => ok(ids.map((id) => ({ customerOrderId: id, remark: `DD${id}`, orderTime: '2026-12-20 10:00:00', customerName: '启航' })));

/** A server with nothing to pop up unless a test says otherwise. */
function quietServer(over: Handlers = {}): Handlers {
  // `over` is spread last, so a handler passed by a test replaces the default of the same name and
  // the rest stay quiet.
  return {
    getSysNoticeListByTime: () => notices(0),
    getUserBuyPalletOrderWaitAudit: () => ok(null),
    getTheNearFutureCustomerOrderList: () => ok([]),
    insertSysNoticeUserList: () => ok(null),
    insertCustomerOrderUserList: () => ok(null),
    selectProductType: () => ok({ list: [{ productType: '塑托' }, { productType: '围板箱' }] }),
    // The row takes its name from the product type asked for, which lets a test see from the rows
    // which type was requested.
    selectPalletList: (d) => ok({ list: [{ productName: d.productType, palletCount: 3 }] }),
    findRecycleMoList: () => ok({ dataList: [{ recycleId: 'HS1', recycleStatus: 0 }] }),
    findUserOtherRecycleOrder: () => ok({ list: [{ recycleOrderId: 'HS1-1' }] }),
    findCustomerOrderList: () => ok({ dataList: [{ customerOrderId: 7, confirmStatus: 1 }] }),
    ...over,
  };
}

/**
 * Load and show run back to back without waiting in between, as on a first display. The generous
 * flush is there because the pop-up stages ask one after another, each needing its own reply
 * before the next request goes out.
 */
async function open(handlers: Handlers = quietServer(), query: Record<string, string> = {}) {
  const t = testEnv({ handlers });
  const page = createRecycleHomePage(t.env);
  page.onLoad(query);
  page.onShow();
  await flush(20);
  return { ...t, page };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The month counts from 0, so 11 is December and today is 2026-12-23. The form fills in this
  // date as recycleTime, which the filing test expects; the parts are local time, so the day does
  // not depend on the time zone.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('start-up pop-ups', () => {
  it('with nothing unread and two shipped orders, only the delivery reminder shows, numbered in order', async () => {
    const { page } = await open(quietServer({ getTheNearFutureCustomerOrderList: () => near(11, 12) }));
    const p = page.popups.state;
    // Both earlier stages were asked and had nothing to show: an empty notice list and a buyout
    // reply without data.
    expect([p.noticeShow, p.buyPalletShow, p.orderShow]).toEqual([false, false, true]);
    expect(p.showOrderList.map((o) => o.remark)).toEqual(['DD11', 'DD12']);
    expect(p.isCustomerOrder).toBe(true);
  });

  it('walks three notices with "下一条" then marks them all read and moves on to the buyout stage', async () => {
    // Set to 0 once the notices are marked read, so that asking for them again would find none and
    // the sequence could move on.
    let unread = 3;
    const { page, server } = await open(
      quietServer({
        getSysNoticeListByTime: () => notices(unread),
        insertSysNoticeUserList: () => {
          unread = 0;
          return ok(null);
        },
        getUserBuyPalletOrderWaitAudit: () => ok({ buyPalletOrderId: 5 }),
      }),
    );
    const p = page.popups.state;
    expect(p.noticeShow).toBe(true);
    // articleName selects the button: 'next' while further notices follow, 'last' on the final
    // one. With three notices it is read once before and once after each of the two steps.
    const buttons = [p.articleName];
    page.popups.nextNotice();
    buttons.push(p.articleName);
    page.popups.nextNotice();
    buttons.push(p.articleName);
    expect(buttons).toEqual(['next', 'next', 'last']);
    expect(p.articleInfo.title).toBe('公告3');
    // The buyout question has not even been sent while a notice is still open.
    expect(server.callsOf('getUserBuyPalletOrderWaitAudit')).toHaveLength(0);

    await page.popups.noticesRead();
    await flush(10);
    // One request marks the whole list, not just the notice on display.
    expect(server.callsOf('insertSysNoticeUserList')).toEqual([{ noticeIdList: [1, 2, 3] }]);
    expect(p.noticeShow).toBe(false);
    expect(p.buyPalletShow).toBe(true);
  });

  // Unlike the wallet page, the first show is not skipped here: load asks once, the first show
  // asks again, which makes 2, and a later show makes 3.
  it('the first display asks for the notices twice (load and first show), and a later show once more', async () => {
    const { page, server } = await open();
    expect(server.callsOf('getSysNoticeListByTime')).toHaveLength(2);
    page.onShow();
    await flush(20);
    expect(server.callsOf('getSysNoticeListByTime')).toHaveLength(3);
  });

  it('a single notice offers "我知道了" at once', async () => {
    const { page } = await open(quietServer({ getSysNoticeListByTime: () => notices(1) }));
    expect(page.popups.state.articleName).toBe('last');
  });

  // Both replies count as nothing to buy out. The reminder stage must still be reached, or a
  // refusal here would hide the shipped orders.
  it.each([
    ['a refused reply', { status: 0, data: null }],
    ['no data', ok(null)],
  ])('the buyout stage passes on %s', async (_, reply) => {
    const { page, server } = await open(quietServer({ getUserBuyPalletOrderWaitAudit: () => reply as Reply }));
    expect(page.popups.state.buyPalletShow).toBe(false);
    expect(page.popups.state.isBuyPallet).toBe(false);
    // Load and first show both start the sequence, so the test asks for at least one request and
    // leaves the exact number open.
    expect(server.callsOf('getTheNearFutureCustomerOrderList').length).toBeGreaterThan(0);
  });

  it('shows the buyout prompt at most once per page life', async () => {
    // The server keeps offering the buyout on every request, so it is the page that has to
    // remember having shown the prompt.
    const { page, server, nav } = await open(quietServer({ getUserBuyPalletOrderWaitAudit: () => ok({ id: 1 }) }));
    expect(page.popups.state.buyPalletShow).toBe(true);
    page.popups.cancelBuyPallet();
    page.onShow();
    await flush(20);
    expect(page.popups.state.buyPalletShow).toBe(false);
    // Counted after the show that follows the cancel; one more show must add no request at all,
    // not merely keep the prompt hidden.
    const asked = server.callsOf('getUserBuyPalletOrderWaitAudit').length;
    page.onShow();
    await flush(20);
    expect(server.callsOf('getUserBuyPalletOrderWaitAudit')).toHaveLength(asked);
    expect(nav.calls).toEqual([]);
  });

  it('"查看" closes the prompt and opens the buyout agreement', async () => {
    const { page, nav } = await open(quietServer({ getUserBuyPalletOrderWaitAudit: () => ok({ id: 1 }) }));
    page.popups.viewBuyPallet();
    expect(page.popups.state.buyPalletShow).toBe(false);
    expect(nav.calls).toEqual(['navigateTo:/pages/newpages/mypage/buyPalletAgreement']);
  });

  it('"三天内不再提醒" keeps the reminder from being asked for for 259200 s', async () => {
    const { page, server, env } = await open(quietServer({ getTheNearFutureCustomerOrderList: () => near(11) }));
    // Three days are 3 × 24 × 3600 = 259200 s. The refusal is kept as a cache entry under
    // PROHIBIT_KEY that runs out after that time.
    page.popups.remindLater();
    expect(page.popups.state.orderShow).toBe(false);
    expect(env.commonApi.getCache(PROHIBIT_KEY)).toBe(true);
    const asked = server.callsOf('getTheNearFutureCustomerOrderList').length;

    // One second short of the limit: the entry still holds, so the show sends no reminder request.
    vi.advanceTimersByTime(259199_000);
    page.onShow();
    await flush(20);
    expect(server.callsOf('getTheNearFutureCustomerOrderList')).toHaveLength(asked);

    // The clock now stands at exactly 259200 s after the tap, and the entry already counts as
    // expired.
    vi.advanceTimersByTime(1000);
    page.onShow();
    await flush(20);
    expect(server.callsOf('getTheNearFutureCustomerOrderList').length).toBeGreaterThan(asked);
  });

  // Reading the reminder sets no three-day block. The orders are reported to the server by
  // customerOrderId, and the next show asks again.
  it('"我知道了" marks the listed orders and the next show asks again', async () => {
    const { page, server } = await open(quietServer({ getTheNearFutureCustomerOrderList: () => near(11, 12) }));
    await page.popups.remindersRead();
    expect(server.callsOf('insertCustomerOrderUserList')).toEqual([{ customerOrderIdList: [11, 12] }]);
    expect(page.popups.state.orderShow).toBe(false);
    const asked = server.callsOf('getTheNearFutureCustomerOrderList').length;
    page.onShow();
    await flush(20);
    expect(server.callsOf('getTheNearFutureCustomerOrderList').length).toBeGreaterThan(asked);
  });

  // A null reply is a request that never got an answer, unlike a refused one. The sequence stays
  // at the notices with isNotice true and does not go on to the buyout, whereas a refused buyout
  // reply is passed over.
  it('a notice request that fails on the way halts the sequence at that stage', async () => {
    const { page, server } = await open(quietServer({ getSysNoticeListByTime: () => null }));
    expect(page.popups.state.isNotice).toBe(true);
    expect(server.callsOf('getUserBuyPalletOrderWaitAudit')).toEqual([]);
  });

  // The edges of the badge: 0 gives an empty text and a name without a count, 99 is still written
  // out, and 100 turns into "99+" in both places.
  it.each([
    [0, '', '消息'],
    [7, '7', '消息，7条未读'],
    [99, '99', '消息，99条未读'],
    [100, '99+', '消息，99+条未读'],
  ])('a message count of %i reads "%s" on the badge and "%s" as the button\'s name', async (count, text, label) => {
    // The whole count is put into the suggestions, with no notices and no messages, so the total
    // equals the number of the row.
    const { page } = await open(quietServer({ getSysNoticeListByTime: () => ok({ sysNoticeList: [], unreadSuggestionCount: count, unReadMessageCount: 0 }) }));
    expect(page.badge()).toBe(text);
    expect(page.messageLabel()).toBe(label);
  });

  it('counts notices, suggestions and messages together', async () => {
    const { page } = await open(
      quietServer({
        // Two notices from the list, 3 suggestions and 4 messages add up to 9. The counts come
        // after the spread because notices() sets both to 0.
        getSysNoticeListByTime: () => ok({ ...(notices(2).data as object), unreadSuggestionCount: 3, unReadMessageCount: 4 }),
      }),
    );
    expect(page.popups.state.messageCount).toBe(9);
  });
});

describe('tabs and stock', () => {
  it('starts with no tab chosen; with an address handed over it opens the form filled from it', async () => {
    const plain = await open();
    expect(plain.page.state.tag).toBe(0);

    // The address carries Chinese text and an `&`, which would split a query string if
    // encodeRecord did not escape it. It has no contact name, so the form must show an empty text
    // there instead of undefined.
    const address = { addressId: 9, address: '上海市浦东新区', addressDetail: '张江路1号&2号', contactsPhone: '13912345678' };
    // An address in the query means the user comes back from choosing one: the form tab (1) opens
    // at once, and address and detail are joined without a separator.
    const { page } = await open(quietServer(), { addressItem: encodeRecord(address) });
    expect(page.state.tag).toBe(1);
    expect(page.form.form).toMatchObject({
      addressId: 9,
      recycleAddress: '上海市浦东新区张江路1号&2号',
      recycleContacts: '',
      recycleContactsPhone: '13912345678',
    });
  });

  it('every show takes the first product type again and asks its stock', async () => {
    const { page, server } = await open();
    // The argument is an index into the product types, so 1 picks 围板箱. The following show puts the
    // index back to 0, and the last stock request must name 塑托 again.
    page.chooseProductType(1);
    await flush();
    expect(page.state.productList).toEqual([{ productName: '围板箱', palletCount: 3 }]);
    page.onShow();
    await flush(20);
    expect(page.state.index).toBe(0);
    expect(server.callsOf('selectPalletList').at(-1)).toMatchObject({ productType: '塑托', pageNo: 1, status: 1 });
  });

  it('product types and stock rows that are not records are left out instead of stopping the page', async () => {
    const { page } = await open(
      quietServer({
        // null, a number and, in the stock list, an array stand where records belong. An array is
        // an object too, so a plain typeof check would let `[1]` through.
        selectProductType: () => ok({ list: [null, 7, { productType: '塑托' }] }),
        selectPalletList: () => ok({ list: [null, [1], { productName: 'A', palletCount: 1 }] }),
      }),
    );
    expect(page.state.productSelectOptions).toEqual(['塑托']);
    expect(page.state.productList).toEqual([{ productName: 'A', palletCount: 1 }]);
  });

  it('a refused stock reply keeps the rows', async () => {
    // Switched on after the first rows have arrived, so a refusal that emptied the list would be
    // noticed.
    let refuse = false;
    const { page } = await open(
      quietServer({ selectPalletList: () => (refuse ? { status: 0, data: null } : ok({ list: [{ productName: 'A', palletCount: 1 }] })) }),
    );
    refuse = true;
    page.switchTab(4);
    await flush();
    expect(page.state.productList).toEqual([{ productName: 'A', palletCount: 1 }]);
  });

  it('choosing a sub-tab resets the parameters and asks the matching list', async () => {
    const { page, server } = await open();
    page.switchTab(2);
    await flush();
    // Stands for a user who has scrolled on to page 3; choosing a sub-tab has to go back to 1, or
    // the new list would begin in its middle.
    page.lists.state.params.pageNo = 3;
    page.lists.chooseSubTab(2);
    await flush();
    // toEqual compares the full parameter set, so a value left over from the earlier list would
    // fail here. Sub-tab 2 asks findUserOtherRecycleOrder; sub-tab 1 below asks findRecycleMoList.
    expect(server.callsOf('findUserOtherRecycleOrder').at(-1)).toEqual({
      pageNo: 1,
      status: 1,
      recycleStatus: 2,
      recycleId: '',
      recycleOrderId: '',
      productType: '塑托',
    });
    expect(page.lists.state.recoveryList).toEqual([{ recycleOrderId: 'HS1-1' }]);
    page.lists.chooseSubTab(1);
    await flush();
    expect(server.callsOf('findRecycleMoList').at(-1)).toMatchObject({ pageNo: 1, recycleStatus: 1 });
    // Both lists land in the same recoveryList, and the reply takes the place of the rows of the
    // other sub-tab.
    expect(page.lists.state.recoveryList).toEqual([{ recycleId: 'HS1', recycleStatus: 0 }]);
  });

  it('switching tabs shows both header rows and reloads the lease orders from page 1', async () => {
    const { page, server } = await open();
    page.switchTab(3);
    await flush();
    // Scrolling to 150 hides the header row of the lease orders. Leaving the tab and coming back
    // has to show it again, since the reloaded list starts at the top.
    page.lists.scrolled(3, 150);
    expect(page.lists.state.isOrderQuery).toBe(false);
    page.switchTab(2);
    page.switchTab(3);
    await flush();
    expect(page.lists.state.isOrderQuery).toBe(true);
    expect(server.callsOf('findCustomerOrderList')).toEqual([
      { pageNo: 1, remark: '' },
      { pageNo: 1, remark: '' },
    ]);
    // One row after two loads of page 1: the reload replaces the rows and does not append them.
    expect(page.lists.state.orderList).toHaveLength(1);
  });

  it('scrolling closes open tooltips; reaching the top shows the header again', async () => {
    const { page } = await open();
    page.switchTab(3);
    // toggleTip opens a closed tip and closes an open one: 0 opens, 2 opens beside it, 0 closes,
    // which leaves [2].
    page.lists.toggleTip(0);
    page.lists.toggleTip(2);
    page.lists.toggleTip(0);
    expect(page.lists.state.tipIndexList).toEqual([2]);
    // A scroll to 60 is enough to close the tips but not to hide the header; 101 hides it.
    page.lists.scrolled(3, 60);
    expect(page.lists.state.tipIndexList).toEqual([]);
    expect(page.lists.state.isOrderQuery).toBe(true);
    page.lists.scrolled(3, 101);
    expect(page.lists.state.isOrderQuery).toBe(false);
    page.lists.showHeaders();
    expect(page.lists.state.isOrderQuery).toBe(true);
  });

  it('the search opens with the tab and the selected sub-tab', async () => {
    const { page, nav } = await open();
    // The chosen sub-tab is kept by the lists and travels as recycleOrder, while tag is the
    // argument of openSearch.
    page.lists.chooseSubTab(1);
    page.lists.openSearch(3);
    expect(nav.calls).toEqual(['navigateTo:/pages/newpages/recycle/order-search?tag=3&recycleOrder=1']);
  });
});

describe('receipt confirmation', () => {
  it('a double tap confirms once: the second tap, on the row below the closed dialog, opens nothing until the list reloads', async () => {
    const { page, server } = await open(quietServer({ confirmCustomerOrder: () => ok(null) }));
    page.switchTab(3);
    await flush();
    const order = page.lists.state.orderList[0];
    page.lists.openConfirm(order);
    // Not awaited, so the next tap falls into the time the request is out. The dialog has closed
    // already, and openConfirm must not open it for the same row.
    const done = page.lists.confirmReceipt();
    page.lists.openConfirm(order);
    expect(page.lists.state.confirmShow).toBe(false);
    await done;
    // The reply is in but the old row stays on screen until the reload. A confirmation now would
    // be sent for an order already received, so opening stays blocked.
    page.lists.openConfirm(order);
    void page.lists.confirmReceipt();
    expect(server.callsOf('confirmCustomerOrder')).toHaveLength(1);
    // The reload is due 500 ms after success; its reply lifts the block, and the row is read again
    // from the new list.
    vi.advanceTimersByTime(500);
    await flush();
    page.lists.openConfirm(page.lists.state.orderList[0]);
    expect(page.lists.state.confirmShow).toBe(true);
  });

  it('on success reloads page 1 half a second later', async () => {
    const { page, server, ui } = await open(quietServer({ confirmCustomerOrder: () => ok(null) }));
    page.switchTab(3);
    await flush();
    page.lists.openConfirm(page.lists.state.orderList[0]);
    expect(page.lists.state.confirmShow).toBe(true);
    const done = page.lists.confirmReceipt();
    expect(page.lists.state.confirmShow).toBe(false);
    await done;
    expect(server.callsOf('confirmCustomerOrder')).toEqual([{ customerOrderId: 7 }]);
    expect(ui.lastToast()).toEqual({ title: '确认收货成功', icon: 'success' });
    // At 499 ms the list has been asked for once, by the tab switch; the last millisecond brings
    // the second request.
    vi.advanceTimersByTime(499);
    expect(server.callsOf('findCustomerOrderList')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(server.callsOf('findCustomerOrderList')).toHaveLength(2);
    expect(page.lists.state.confirmCustomer).toBeNull();
  });

  it('a refused confirmation changes nothing and says nothing', async () => {
    const { page, server, ui } = await open(quietServer({ confirmCustomerOrder: () => ({ status: 2, data: null }) }));
    page.switchTab(3);
    await flush();
    page.lists.openConfirm(page.lists.state.orderList[0]);
    await page.lists.confirmReceipt();
    // Well past the 500 ms of the success case, so a reload that had been scheduled would have
    // shown up by now.
    vi.advanceTimersByTime(1000);
    expect(ui.toasts).toEqual([]);
    expect(server.callsOf('findCustomerOrderList')).toHaveLength(1);
  });
});

describe('recycle request form', () => {
  // A form that passes every check, at its limit: an amount of 0 is allowed, and the top, middle
  // and bottom amounts may stay empty. The rows below change it field by field.
  const valid: RecycleForm = {
    addressId: 1,
    recycleAddress: '上海',
    recycleContacts: '王',
    recycleContactsPhone: '13912345678',
    recycleAmount: '0',
    recycleTopAmount: '',
    recycleMiddleAmount: '',
    recycleBottomAmount: '',
    recycleTime: '2026-12-23',
  };

  // The untouched form shows the order of the checks: with four fields empty the address is
  // reported first. A phone needs 11 digits and no blank, and may not begin with 12. null means
  // that nothing failed.
  it.each([
    ['an untouched form', { recycleAddress: '', recycleContacts: '', recycleContactsPhone: '', recycleAmount: '' }, '回收地址不能为空'],
    ['no contact', { recycleContacts: '' }, '回收联系人不能为空'],
    ['no phone', { recycleContactsPhone: '' }, '回收联系人电话不能为空'],
    ['a phone beginning with 12', { recycleContactsPhone: '12912345678' }, '回收联系人电话格式有误，请重填'],
    ['a phone of 10 digits', { recycleContactsPhone: '1391234567' }, '回收联系人电话格式有误，请重填'],
    ['a phone of 12 digits', { recycleContactsPhone: '139123456789' }, '回收联系人电话格式有误，请重填'],
    ['a phone with a blank', { recycleContactsPhone: ' 13912345678' }, '回收联系人电话格式有误，请重填'],
    ['no amount', { recycleAmount: '' }, '回收数量不能为空'],
    ['a negative amount', { recycleAmount: '-1' }, '回收数量不能小于0'],
    ['an amount of 0', {}, null],
    ['a large amount', { recycleAmount: '99999999' }, null],
  ])('%s', (_, change, toast) => {
    expect(firstFailure(recycleChecks, { ...valid, ...change })).toBe(toast);
  });

  // Opens the form with address and contact taken from the query, then sets phone and amount by
  // hand, as typing would. recycleTime is left to the page, which puts in today's date.
  async function filled(handlers: Handlers) {
    const t = await open(quietServer(handlers), { addressItem: encodeRecord({ addressId: 1, address: '上海', addressDetail: '1号', contacts: '王' }) });
    Object.assign(t.page.form.form, { recycleContactsPhone: '13912345678', recycleAmount: '12' });
    return t;
  }

  it('files every field, empties the form a second later and shows the recycle list', async () => {
    const { page, server, ui } = await filled({ insertRecycle: () => ok({ recycleId: 'HS9' }) });
    await page.form.submit();
    // The nine fields go out as they are in the form, the optional amounts as empty texts. The
    // address is 上海 and 1号 joined.
    expect(server.callsOf('insertRecycle')).toEqual([
      {
        addressId: 1,
        recycleAddress: '上海1号',
        recycleContacts: '王',
        recycleContactsPhone: '13912345678',
        recycleAmount: '12',
        recycleTopAmount: '',
        recycleMiddleAmount: '',
        recycleBottomAmount: '',
        recycleTime: '2026-12-23',
      },
    ]);
    expect(ui.lastToast()).toEqual({ title: '申请成功', icon: 'success' });
    // Up to 999 ms after the success the form tab stays in view; at 1000 ms the form is emptied
    // and tab 2 opens, which sends the first request for the recycle list.
    vi.advanceTimersByTime(999);
    expect(page.state.tag).toBe(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(page.state.tag).toBe(2);
    // Emptying also drops the addressId, so the next request cannot carry the old address, but the
    // date is filled in with today again.
    expect(page.form.form).toMatchObject({ recycleAddress: '', recycleContacts: '', recycleAmount: '', addressId: '', recycleTime: '2026-12-23' });
    expect(server.callsOf('findRecycleMoList')).toHaveLength(1);
  });

  it('a second tap while filing sends nothing; the button is busy only while the request is out', async () => {
    const { page, server } = await filled({});
    // With no handler the request stays unanswered until server.answer below, which leaves time
    // for the second tap and for checking `sending`.
    server.handlers.insertRecycle = undefined;
    void page.form.submit();
    void page.form.submit();
    await flush();
    expect(server.callsOf('insertRecycle')).toHaveLength(1);
    expect(page.form.state.sending).toBe(true);
    server.answer('insertRecycle', ok({ recycleId: 'HS9' }));
    await flush();
    expect(page.form.state.sending).toBe(false);
    // The button is free again but the form has not been emptied yet. A tap in this second must
    // not file the same request twice, so `sending` alone cannot be the guard.
    void page.form.submit();
    await flush();
    expect(server.callsOf('insertRecycle')).toHaveLength(1);
  });

  it.each([
    [99, '该账户已在其他手机登陆，请重新登陆'],
    [0, '您的网络有问题'],
  ])('a reply of status %i keeps the form and can be sent again', async (status, toast) => {
    const { page, server, ui } = await filled({ insertRecycle: () => ({ status, data: null }) });
    await page.form.submit();
    expect(ui.lastToast()).toEqual({ title: toast, icon: 'error' });
    expect(page.form.form.recycleAmount).toBe('12');
    // A failed filing lifts the guard, so the same form goes out again: two requests in all, with
    // the amount still 12.
    await page.form.submit();
    expect(server.callsOf('insertRecycle')).toHaveLength(2);
  });

  it('opens the address list in choose mode', async () => {
    const { page, nav } = await open();
    page.form.chooseAddress();
    expect(nav.calls).toEqual(['navigateTo:/pages/newpages/mypage/address-manage?status=2']);
  });
});

describe('withdrawal', () => {
  it('a double tap on 撤销订单 sends one withdrawal; after a refusal a tap sends again', async () => {
    // Read by the handler at each request: 1 accepts the withdrawal, 2 refuses it.
    let status = 1;
    const { page, server, ui } = await open(quietServer({ cancleRecycle: () => ({ status, data: null }) }));
    page.switchTab(2);
    await flush();
    const row = page.lists.state.recoveryList[0];
    // Both calls start before a reply can arrive, so the guard has to be set before the first
    // await of withdraw.
    await Promise.all([page.lists.withdraw(row), page.lists.withdraw(row)]);
    // the row is still shown until the reload: a tap there sends nothing either
    await page.lists.withdraw(row);
    expect(server.callsOf('cancleRecycle')).toHaveLength(1);
    expect(ui.toasts.map((t) => t.title)).toEqual(['撤销成功']);
    // Brings the reload that follows an accepted withdrawal, after which the row can be tapped
    // again.
    vi.advanceTimersByTime(500);
    await flush();
    status = 2;
    await page.lists.withdraw(row);
    await page.lists.withdraw(row);
    // One accepted withdrawal and two refused ones. A refusal schedules no reload, so it has to
    // lift the guard itself, or the third request would be missing.
    expect(server.callsOf('cancleRecycle')).toHaveLength(3);
  });

  // The last column counts the list requests: the tab switch makes 1, and an accepted withdrawal
  // adds the reload 500 ms later. A refusal is told with a plain toast and loads nothing.
  it.each([
    ['accepted', 1, '撤销成功', 'success', 2],
    ['refused', 2, '该单已派车回收', 'none', 1],
  ])('%s', async (_, status, title, icon, fetches) => {
    const { page, server, ui } = await open(quietServer({ cancleRecycle: () => ({ status, data: null }) }));
    page.switchTab(2);
    await flush();
    await page.lists.withdraw(page.lists.state.recoveryList[0]);
    expect(server.callsOf('cancleRecycle')).toEqual([{ recycleId: 'HS1' }]);
    expect(ui.lastToast()).toEqual({ title, icon });
    vi.advanceTimersByTime(500);
    await flush();
    expect(server.callsOf('findRecycleMoList')).toHaveLength(fetches);
    expect(page.lists.state.recoveryList).toHaveLength(1);
  });
});
