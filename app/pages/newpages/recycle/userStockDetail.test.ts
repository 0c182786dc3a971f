/*
 * Checks the ownership list from its type lookup through filtering, searching and paging to the
 * card text. The open helper starts the page with the type reply fixed in advance, while ownership
 * requests wait until a test answers them. That makes it possible to look at state between a
 * request and its reply. Fake timers measure the 500 ms search delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createUserStockDetailPage, ownershipLines } from './userStockDetail';

/**
 * The ids 3 and 5 differ from the picker positions 1 and 2, so a mix-up of index and id would
 * show.
 */
const types = ok([
  { productDetailId: 3, productName: '川字1210' },
  { productDetailId: 5, productName: '田字1111' },
]);
/**
 * Called without names it gives a successful but empty page.
 */
const rows = (...names: string[]) => ok({ dataList: names.map((name) => ({ name, type: 1, palletCount: 10 })) });

function open(typeReply: Reply = types) {
  const t = testEnv({ handlers: { getMobileProductDetailList: () => typeReply } });
  const page = createUserStockDetailPage(t.env);
  page.onLoad();
  const stockCalls = () => t.server.callsOf('findUserStockDetail');
  const answer = (reply: Reply) => t.server.answer('findUserStockDetail', reply);
  return { ...t, page, stockCalls, answer };
}

describe('pallet ownership detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty type list is still a success: the picker keeps its single "all types" entry and
  // ownership is fetched.
  it.each([
    ['types', types, ['所有类型', '川字1210', '田字1111'], [0, 3, 5]],
    ['an empty type list', ok([]), ['所有类型'], [0]],
  ])('after %s asks for page 1 of all types and any company', async (_, reply, names, ids) => {
    const { page, stockCalls, ui } = open(reply);
    await flush();
    expect(page.state.productDetailNameList).toEqual(names);
    expect(page.state.productDetailIdList).toEqual(ids);
    expect(stockCalls()).toEqual([{ pageNo: 1, productDetailId: 0, userItemName: '' }]);
    expect(ui.toasts).toEqual([]);
  });

  // A refusal and a malformed reply both raise the page's error toast; for a lost request, given
  // as null, the page adds none of its own.
  it.each([
    ['a refusal', { status: 2, data: [] }, [{ title: '您的网络有问题', icon: 'error' }]],
    ['a reply of the wrong shape', ok('none'), [{ title: '您的网络有问题', icon: 'error' }]],
    ['a request lost on the way', null, []],
  ])('after %s of the types fetches no ownership', async (_, reply, toasts) => {
    const { page, stockCalls, ui } = open(reply);
    await flush();
    expect(stockCalls()).toEqual([]);
    expect(ui.toasts).toEqual(toasts);
    expect(page.state.productDetailNameList).toEqual(['所有类型']);

    // the user can still get the list by pulling down
    page.list.refresh();
    // No flush is needed before this check, because refresh sends its request synchronously.
    expect(stockCalls()).toEqual([{ pageNo: 1, productDetailId: 0, userItemName: '' }]);
  });

  it('searches once, 500 ms after the last key, from page 1 with the chosen type', async () => {
    const t = open();
    await flush();
    t.answer(rows('启航物流'));
    await flush();
    t.page.chooseType(2);
    t.answer(rows('启航物流'));
    await flush();
    // Moves on to page 2 first, so that the later search has a page number to reset.
    t.page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    t.answer(rows('启航二厂'));
    await flush();
    // Three so far: page 1 of all types, page 1 of type 5, page 2 of type 5.
    expect(t.stockCalls()).toHaveLength(3);

    // Keys fall at 0, 200, 400 and 600 ms and the loop ends at 800, so the search is due at 1100:
    // 299 ms more sends nothing, one further sends it.
    for (const text of ['启', '启航', '启航物', '启航物流']) {
      t.page.setSearch(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(t.stockCalls()).toHaveLength(3);
    expect(t.page.state.searchQuery).toBe('启航物流');
    await vi.advanceTimersByTimeAsync(299);
    expect(t.stockCalls()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stockCalls().slice(3)).toEqual([{ pageNo: 1, productDetailId: 5, userItemName: '启航物流' }]);
    // The search is still unanswered, so the old rows were dropped when it was sent.
    expect(t.page.state.userStockDetailList).toEqual([]);
  });

  // An empty text is searched like any other and waits the same 500 ms, which is how the company
  // filter is lifted.
  it('clearing the search text sends an empty company name 500 ms later', async () => {
    const t = open();
    await flush();
    t.page.setSearch('启航');
    await vi.advanceTimersByTimeAsync(500);
    t.page.setSearch('');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.stockCalls().map((c) => c.userItemName)).toEqual(['', '启航', '']);
    expect(t.page.state.userItemName).toBe('');
  });

  it('choosing a type restarts from page 1 with its id, and "所有类型" goes back to 0', async () => {
    const t = open();
    await flush();
    t.answer(rows('A'));
    await flush();
    t.page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    t.answer(rows('B'));
    await flush();

    t.page.openTypePicker();
    t.page.chooseType(1);
    // Checked with no reply given yet: the picker closes, the page resets and the rows go as soon
    // as the type is chosen.
    expect(t.page.state).toMatchObject({ showTypePicker: false, pickerIndex: 1, productDetailId: 3, currentPage: 1, userStockDetailList: [] });
    // Chosen while the request for type 3 is still waiting, which must not hold back the new one.
    t.page.chooseType(0);
    // The first two calls are the opening load and its page 2.
    expect(t.stockCalls().slice(2)).toEqual([
      { pageNo: 1, productDetailId: 3, userItemName: '' },
      { pageNo: 1, productDetailId: 0, userItemName: '' },
    ]);
  });

  it('an empty page says "暂无更多数据" with the tick and leaves "无数据～"', async () => {
    const t = open();
    await flush();
    t.answer(rows());
    await flush();
    expect(t.ui.toasts).toEqual([{ title: '暂无更多数据', icon: 'success' }]);
    expect(t.page.list.emptyText).toBe('无数据～');
  });
});

describe('ownership card', () => {
  // Only 1, as number or text, reads as parent company; 0 and a missing type fall to the
  // subsidiary wording.
  it.each([
    [1, '母公司'],
    ['1', '母公司'],
    [2, '子公司'],
    [0, '子公司'],
    [undefined, '子公司'],
  ])('company type %j reads %j', (type, text) => {
    const lines = ownershipLines({ name: '启航物流', type, palletCount: 42 }).map((line) => line.map((f) => f.label + f.value));
    expect(lines).toEqual([['公司名称：启航物流'], [`公司类型：${text}`, '托盘数：42']]);
  });
});
