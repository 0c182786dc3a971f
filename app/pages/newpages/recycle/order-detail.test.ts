/*
 * Checks the delivery order detail page: its opening requests, the type picker, the switch between
 * the two recycle states, paging, and the lines of a pallet card. The page runs on a fake
 * environment where each test answers the type request and the list requests by hand, which lets
 * it look at the state between a request and its reply. Fake timers drive the paging, so time must
 * be advanced after each reach of the bottom and before the answer. The card tests at the end call
 * the line builder directly and need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createOrderDetailPage, leasedPalletLines } from './order-detail';

/**
 * The second type has id 7 and not 2, so a test that picks index 1 can tell the index from the id.
 */
const types = ok([
  { productDetailId: 1, productName: '川字1210' },
  { productDetailId: 7, productName: '田字1111' },
]);
/**
 * Called without ids it gives a valid reply with an empty list, which is different from a failed
 * one.
 */
const pallets = (...ids: string[]) => ok({ dataList: ids.map((palletId) => ({ palletId })) });

function open(query: Record<string, string> = {}) {
  const t = testEnv();
  const page = createOrderDetailPage(t.env);
  page.onLoad(query);
  const answerList = (reply: Reply) => t.server.answer('findCustomerOrderDetailList', reply);
  const listCalls = () => t.server.callsOf('findCustomerOrderDetailList');
  return { ...t, page, answerList, listCalls };
}

/**
 * Expects page 1 to be answered already, so it starts at 2. Each page adds one pallet: going down
 * to 3 adds P2 and P3 to P1, three rows in all. Each reply is flushed before the next reach of the
 * bottom.
 */
async function pageDownTo(t: ReturnType<typeof open>, last: number) {
  for (let p = 2; p <= last; p++) {
    t.page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    t.answerList(pallets(`P${p}`));
    await flush();
  }
}

describe('delivery order detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a lease order', { customerOrderId: 'CO-88' }, 'CO-88'],
    ['the stock tab', {}, ''],
  ])('opened from %s asks for the types and, without waiting, page 1 of unrecycled type-1 pallets', (_, query, sent) => {
    const { server } = open(query);
    // No request has been answered yet, so finding both in the log proves that the list does not
    // wait for the types.
    expect(server.calls.map((c) => c.method)).toEqual(['getMobileProductDetailList', 'findCustomerOrderDetailList']);
    expect(server.callsOf('getMobileProductDetailList')).toEqual([{ productId: 1, status: 1 }]);
    expect(server.callsOf('findCustomerOrderDetailList')).toEqual([{ pageNo: 1, palletStatus: 1, customerOrderId: sent, productDetailId: 1 }]);
  });

  // A refusal and a reply of the wrong shape give one error toast each. An empty list and a lost
  // request leave the picker empty without a toast from this page.
  it.each([
    ['a non-empty list', types, [1, 7], ['川字1210', '田字1111'], []],
    ['an empty list', ok([]), [], [], []],
    ['a refusal', { status: 0, data: null }, [], [], [{ title: '您的网络有问题', icon: 'error' }]],
    ['a reply of the wrong shape', ok({ list: [] }), [], [], [{ title: '您的网络有问题', icon: 'error' }]],
    ['a request lost on the way', null, [], [], []],
  ])('fills the type picker from %s', async (_, reply, ids, names, toasts) => {
    const { page, server, ui, answerList } = open();
    server.answer('getMobileProductDetailList', reply);
    answerList(pallets('P1'));
    await flush();
    expect(page.state.productDetailIdList).toEqual(ids);
    expect(page.state.productDetailNameList).toEqual(names);
    expect(ui.toasts).toEqual(toasts);
    // the list of type 1 stands whatever happened to the types
    expect(page.state.orderDetailItem).toEqual([{ palletId: 'P1' }]);
  });

  it('switching to "已回收" resets the type and restarts from page 1 with pallet status 2', async () => {
    const t = open({ customerOrderId: 'CO-88' });
    t.server.answer('getMobileProductDetailList', types);
    t.answerList(pallets('P1'));
    await flush();
    // Moves the page away from its starting values first: type 7, picker index 1, then page 2 with
    // two rows. Otherwise the reset checked below would pass even if nothing were reset.
    t.page.chooseType(1);
    t.answerList(pallets('P1'));
    await flush();
    await pageDownTo(t, 2);
    const card = { palletId: 'P1', customerName: '启航物流', leaseStartTime: '2025-03-07', leaseFreeDay: 3, userTotalFee: 0 };
    // Four lines hold five fields, because the rent-free days and the fee share the last one.
    expect(t.page.lines(card)).toHaveLength(4);

    t.page.switchStatus(1);
    // every card loses its lessee, rent-free and fee lines
    expect(t.page.lines(card)).toHaveLength(2);
    // Read before any reply arrives, so the rows are cleared at the switch itself and not when the
    // new page comes in.
    expect(t.page.state).toMatchObject({ recycleType: 1, pStatusVal: 2, pickerIndex: 0, productDetailId: 1, currentPage: 1, orderDetailItem: [] });
    expect(t.listCalls().at(-1)).toEqual({ pageNo: 1, palletStatus: 2, customerOrderId: 'CO-88', productDetailId: 1 });

    // The request for status 2 is still waiting here. Switching back must send its own request all
    // the same.
    t.page.switchStatus(0);
    expect(t.listCalls().at(-1)).toMatchObject({ pageNo: 1, palletStatus: 1 });
  });

  it('choosing a type after paging down to page 3 restarts from page 1 of that type', async () => {
    const t = open();
    t.server.answer('getMobileProductDetailList', types);
    t.answerList(pallets('P1'));
    await flush();
    await pageDownTo(t, 3);
    expect(t.listCalls().map((c) => c.pageNo)).toEqual([1, 2, 3]);
    expect(t.page.state.orderDetailItem).toHaveLength(3);

    t.page.openTypePicker();
    expect(t.page.state.showTypePicker).toBe(true);
    t.page.chooseType(1);
    // Index 1 in the picker leads to id 7 in the request. The picker closes in the same step, and
    // the page number returns from 3 to 1.
    expect(t.page.state).toMatchObject({ showTypePicker: false, pickerIndex: 1, productDetailId: 7, currentPage: 1, orderDetailItem: [] });
    expect(t.listCalls().at(-1)).toEqual({ pageNo: 1, palletStatus: 1, customerOrderId: '', productDetailId: 7 });
  });

  it('offers no picker while there are no types', async () => {
    const { page, server } = open();
    // The refusal leaves the id list empty, and opening the picker then has to do nothing.
    server.answer('getMobileProductDetailList', { status: 0, data: null });
    await flush();
    page.openTypePicker();
    expect(page.state.showTypePicker).toBe(false);
  });

  it('says "暂无更多数据" with the tick when the first page is empty, and shows "无数据～"', async () => {
    const { page, ui, answerList } = open();
    answerList(pallets());
    await flush();
    expect(ui.toasts).toEqual([{ title: '暂无更多数据', icon: 'success' }]);
    expect(page.list.emptyText).toBe('无数据～');
  });
});

describe('leased pallet card', () => {
  const row = { palletId: 'TP0001', customerName: '启航物流', leaseStartTime: '2025-03-07 09:15:00', leaseFreeDay: 12, userTotalFee: '35.50' };

  it.each([
    [
      0,
      [
        [['托盘编号：', 'TP0001']],
        [['租赁客户：', '启航物流']],
        [['起租日期：', '2025-03-07']],
        [
          ['剩余免租期：', '12'],
          ['租赁费：', '35.50'],
        ],
      ],
    ],
    [1, [[['托盘编号：', 'TP0001']], [['起租日期：', '2025-03-07']]]],
  ])('recycle type %i shows these lines', (type, expected) => {
    // Keeps only label and value of each field. The number 12 is expected as the text "12", the
    // start time is cut to its date, and the fee "35.50" keeps its last zero.
    const lines = leasedPalletLines(row, type as 0 | 1).map((line) => line.map((f) => [f.label, f.value]));
    expect(lines).toEqual(expected);
  });

  // An empty row still produces every line of type 0, so the card keeps its shape: five fields,
  // each with an empty value, the date included.
  it('shows missing values as empty', () => {
    expect(
      leasedPalletLines({}, 0)
        .flat()
        .map((f) => f.value),
    ).toEqual(['', '', '', '', '']);
  });
});
