/*
 * Checks the shop page's sort toggling, its paged list and the sale-item card against a fake
 * server. The list cases start from open(), which shows the page and so leaves a first request
 * waiting. They then alternate page actions with answers, flush where the reply must have been
 * handled, and compare the recorded requests, the state or the toasts. Fake timers let them step
 * past the 100 ms they allow after reaching the bottom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardPrice, cardTags, detailUrl } from '@/components/saleItem';
import { decodeRecord, splitUrl } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createSellndexPage, nextSort, sortIconState, type ShopParams, type SortKey } from './sellndex';

/**
 * Ids become rows of an ok reply, so items(1, 2) holds two; itemType is 2 whatever kind was asked
 * for.
 */
const items = (...ids: number[]) => ok({ list: ids.map((itemId) => ({ itemId, itemName: `托盘${itemId}`, itemPrice: '1.00', itemType: 2 })) });

function open() {
  const t = testEnv();
  const page = createSellndexPage(t.env);
  page.onShow();
  // Reads the record at each call, so it includes requests sent after open() returned.
  const asked = () => t.server.callsOf('findSaleItemList');
  const answer = (r: Reply) => t.server.answer('findSaleItemList', r);
  return { ...t, page, asked, answer };
}

describe('sort bar', () => {
  // Each row holds a title, the keys tapped and the [orderByStatus, orderByType] pair expected
  // after each tap. Price three times gives type 2, then 1, then 2 again, while a change of key
  // starts at 2 whatever type came before.
  it.each<[string, SortKey[], [number | '', number | ''][]]>([
    [
      '"价格" three times',
      [3, 3, 3],
      [
        [3, 2],
        [3, 1],
        [3, 2],
      ],
    ],
    [
      '"大小" after "价格" twice',
      [3, 3, 1],
      [
        [3, 2],
        [3, 1],
        [1, 2],
      ],
    ],
    [
      '"承重" then "大小" then "承重"',
      [2, 1, 2],
      [
        [2, 2],
        [1, 2],
        [2, 2],
      ],
    ],
  ])('%s', (_, taps, sent) => {
    let params = { orderByStatus: '', orderByType: '' } as Pick<ShopParams, 'orderByStatus' | 'orderByType'>;
    const seen = taps.map((key) => {
      // Each result feeds the next tap, since the toggle depends on the previous key and type.
      params = nextSort(params, key);
      return [params.orderByStatus, params.orderByType];
    });
    expect(seen).toEqual(sent);
  });

  it.each<[ShopParams['orderByStatus'], ShopParams['orderByType'], SortKey, string | number]>([
    ['', '', 1, 'neutral'],
    [3, 2, 3, 2],
    [3, 1, 3, 1],
    [3, 1, 1, 'neutral'],
  ])('sorted by %j with type %j, key %i shows %j', (orderByStatus, orderByType, key, icon) => {
    expect(sortIconState({ pageNo: 1, pageSize: 10, itemType: 2, orderByStatus, orderByType }, key)).toBe(icon);
  });
});

describe('shop list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks page 1 of purchases in the default order, the empty strings included', () => {
    const t = open();
    expect(t.asked()).toEqual([{ pageNo: 1, pageSize: 10, orderByStatus: '', orderByType: '', itemType: 2 }]);
  });

  it('switching the kind keeps the sort and sends itemType 1 from page 1; "默认排序" clears it', async () => {
    const t = open();
    t.answer(items(1));
    t.page.sortBy(3);
    t.answer(items(1));
    t.page.chooseKind(0);
    // Index 2 is the third request, after the opening one and the sort. No flush precedes the
    // check, so chooseKind must send its request before returning. Kind 0 gives itemType 0 + 1 =
    // 1.
    expect(t.asked()[2]).toEqual({ pageNo: 1, pageSize: 10, orderByStatus: 3, orderByType: 2, itemType: 1 });
    expect(t.page.state.isDefault).toBe(0);
    t.answer(items(1));
    t.page.defaultOrder();
    expect(t.asked()[3]).toMatchObject({ orderByStatus: '', orderByType: '', itemType: 1 });
    expect(t.page.state.isDefault).toBe(1);
  });

  it('pages by 10 and, shown again after three pages, starts over at page 1', async () => {
    const t = open();
    t.answer(items(1, 2));
    await flush();
    for (const reply of [items(3), items(4)]) {
      t.page.list.reachBottom();
      await vi.advanceTimersByTimeAsync(100);
      t.answer(reply);
      await flush();
    }
    expect(t.asked().map((p) => p.pageNo)).toEqual([1, 2, 3]);
    t.page.onShow();
    // The old rows must be gone before the new reply arrives.
    expect(t.page.state.sellList).toEqual([]);
    t.answer(items(1, 2));
    await flush();
    expect(t.asked()[3].pageNo).toBe(1);
    expect(t.page.state.sellList.map((i) => i.itemId)).toEqual([1, 2]);
  });

  it('an empty page says "暂无更多数据"', async () => {
    const t = open();
    t.answer(ok({ list: [] }));
    await flush();
    expect(t.ui.toasts).toEqual([{ title: '暂无更多数据', icon: 'success' }]);
  });

  it('a refused page shows nothing and clears both guards, so pulling and scrolling work again', async () => {
    const t = open();
    t.answer(items(1));
    await flush();
    t.page.list.refresh();
    t.answer({ status: 0, data: null });
    await flush();
    expect(t.page.state.pullDownRefresh).toBe(false);
    // This second pull gets its own request only if the refusal released the pull guard.
    t.page.list.refresh();
    t.answer(items(1));
    await flush();
    t.page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    t.answer({ status: 0, data: null });
    await flush();
    expect(t.page.state.listNoMore).toBe(false);
    t.page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // a reply of the wrong shape counts as refused too
    t.answer(ok({ list: 'none' }));
    await flush();
    expect(t.page.state.listNoMore).toBe(false);
    t.page.list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // The opening and the two pulls ask page 1; the three scrolls ask 2, 3 and 4, the number
    // moving on although pages 2 and 3 were refused.
    expect(t.asked().map((p) => p.pageNo)).toEqual([1, 1, 1, 2, 3, 4]);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('sale-item card', () => {
  // Only type 2 is priced per piece and tagged as a purchase; 1, 3 and a missing type all take the
  // rental form.
  it.each([
    [2, { figure: '165.00', unit: '元/个' }, '购买'],
    [1, { figure: '165.00', unit: '/天' }, '租赁'],
    [3, { figure: '165.00', unit: '/天' }, '租赁'],
    [undefined, { figure: '165.00', unit: '/天' }, '租赁'],
  ])('itemType %j shows %j and the tag %s', (itemType, price, tag) => {
    const item = { itemPrice: '165.00', itemType };
    expect(cardPrice(item)).toEqual(price);
    expect(cardTags(item)).toEqual(['放心购', '新材料', tag]);
  });

  it('opens the detail with the whole record', () => {
    // The &, %, ? and = in these values would break up the query if left unencoded, so equality
    // after decoding proves the round trip.
    const record = { itemId: 5, itemName: '川字 & 田字 100%', itemType: 2, url: 'http://x/a.svg?a=1&b=2' };
    const { path, query } = splitUrl(detailUrl(record));
    expect(path).toBe('/pages/newpages/shop/palletDetail/palletDetail');
    expect(decodeRecord(query.tray)).toEqual(record);
  });
});
