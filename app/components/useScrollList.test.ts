/*
 * Runs the scrolling list against a fake server that replies only when a test tells it to, so a
 * request can hang while the list is scrolled, refreshed or restarted. Each test sets up a fresh
 * list, acts on it, lets fake time pass for the waits, hands out a reply and flushes before it
 * looks at rows, guards and toasts. The page numbers the server was asked for are the main
 * evidence: they show which calls led to a request and which were swallowed by a guard or a
 * cancelled timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { useScrollList, type UseScrollListOptions } from './useScrollList';

/**
 * With no ids this is a successful but empty page, which leads to the no-more toast and not to the
 * failure toast.
 */
const rows = (...ids: number[]) => ok({ dataList: ids.map((id) => ({ id })) });

/**
 * The extra options are spread last, so a test can replace a default such as the toast kind.
 */
function setup(extra: Partial<UseScrollListOptions<{ id: number }>> = {}) {
  const t = testEnv();
  const list = useScrollList<{ id: number }>(t.env, {
    fetch: (pageNo) => t.env.api.findCustomerOrderDetailList({ data: { pageNo } }),
    listField: 'dataList',
    noMoreToast: 'error',
    emptyText: '无数据～',
    ...extra,
  });
  const pages = () => t.server.callsOf('findCustomerOrderDetailList').map((d) => d.pageNo);
  // A reply only settles the request; the list takes it in after the flush that follows, so checks
  // come after both.
  const answer = (reply: Parameters<typeof t.server.answer>[1]) => t.server.answer('findCustomerOrderDetailList', reply);
  return { ...t, list, pages, answer };
}

describe('scrolling list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appends pages in order and asks for the next page 100 ms after reaching the bottom', async () => {
    const { list, pages, answer } = setup();
    list.restart();
    answer(rows(1, 2));
    await flush();
    list.reachBottom();
    // 99 ms and then 1 ms pin the delay exactly: a shorter wait fails the first check, a longer
    // one the second.
    await vi.advanceTimersByTimeAsync(99);
    expect(pages()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages()).toEqual([1, 2]);
    answer(rows(3));
    await flush();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(list.guards.listNoMore).toBe(false);
  });

  it('keeps only the records of a page: null, numbers, texts and nested lists are left out', async () => {
    const { list, answer } = setup();
    list.restart();
    answer(ok({ dataList: [null, 3, 'x', [{ id: 9 }], { id: 1 }] }));
    await flush();
    expect(list.items.value).toEqual([{ id: 1 }]);
    expect(list.guards).toMatchObject({ listNoMore: false, pullDownRefresh: false });
  });

  it('sends one request for two reaches within 100 ms, and ignores reaches while a page is under way', async () => {
    const { list, pages } = setup();
    // Nothing was loaded first, so the page number is still 1 and the reach asks for page 2. The
    // first reach sets listNoMore at once, which turns the second away before any timer runs; the
    // third meets the same guard because page 2 is never answered.
    list.reachBottom();
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual([2]);
  });

  it('keeps asking for higher pages past the end, each answered by the no-more toast of its kind', async () => {
    const { list, pages, answer, ui } = setup({ noMoreToast: 'default' });
    // Each round needs its reply: without it listNoMore stays set and the next reach is ignored.
    // The number goes up when the timer fires, whatever the reply holds, hence 2, 3, 4.
    for (let i = 0; i < 3; i++) {
      list.reachBottom();
      await vi.advanceTimersByTimeAsync(100);
      answer(rows());
      await flush();
    }
    expect(pages()).toEqual([2, 3, 4]);
    expect(ui.toasts).toEqual(Array(3).fill({ title: '暂无更多数据', icon: 'success' }));
  });

  it('shows the failure toast and keeps the rows on a refused page; the guards clear', async () => {
    const { list, answer, ui } = setup();
    list.restart();
    answer(rows(1));
    await flush();
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // A reply that came but was refused gets a toast from the list itself, unlike null, which
    // stands for a request that failed on the way.
    answer({ status: 0, data: null });
    await flush();
    expect(list.items.value).toEqual([{ id: 1 }]);
    expect(ui.toasts).toEqual([{ title: '您的网络有问题', icon: 'error' }]);
    expect(list.guards.listNoMore).toBe(false);
  });

  // Neither reply has an array under dataList. The second has an empty one under another name,
  // which must count as a failure and not as the end of the list.
  it.each([
    ['a list where a record was expected', ok('oops')],
    ['status 1 without the list field', ok({ list: [] })],
  ])('treats %s as a failed reply', async (_name, reply) => {
    const { list, answer, ui } = setup();
    list.restart();
    answer(reply);
    await flush();
    expect(ui.toasts).toEqual([{ title: '您的网络有问题', icon: 'error' }]);
  });

  it('clears both guards after a request failed on the way, so pulling and paging work again', async () => {
    const { list, answer, pages, ui } = setup();
    list.refresh();
    expect(list.guards.pullDownRefresh).toBe(true);
    answer(null);
    await flush();
    expect(list.guards).toMatchObject({ pullDownRefresh: false, listNoMore: false });
    expect(ui.toasts).toEqual([]); // the client already said so
    list.refresh();
    // A refresh does not set listNoMore, so a reach still goes through while page 1 is pending: 1
    // from the failed refresh, 1 from the new one, then 2.
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(pages()).toEqual([1, 1, 2]);
  });

  it('asks again after a next page failed on the way: the guard clears, the rows stay, the page number moves on', async () => {
    const { list, answer, pages, ui } = setup();
    list.restart();
    answer(rows(1));
    await flush();
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    answer(null);
    await flush();
    expect(list.guards.listNoMore).toBe(false);
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // The number was raised to 2 before the request went out and is not put back on failure, so
    // the next reach asks for 3 and the rows of page 2 stay missing.
    expect(pages()).toEqual([1, 2, 3]);
    answer(rows(3));
    await flush();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 3]);
    expect(ui.toasts).toEqual([]);
  });

  it('tells what is on the way, and whether page 1 has been answered, through each step', async () => {
    const { list, answer } = setup();
    const seen = () => [list.loading.value, list.answered.value];
    expect(seen()).toEqual([null, false]);
    list.restart();
    expect(seen()).toEqual(['first', false]);
    answer(rows(1));
    await flush();
    expect(seen()).toEqual([null, true]);
    list.reachBottom();
    // The state turns to 'next' on the reach itself, 100 ms before the request is sent.
    expect(seen()).toEqual(['next', true]);
    await vi.advanceTimersByTimeAsync(100);
    answer(null);
    await flush();
    expect(seen()).toEqual([null, true]);
    list.refresh();
    expect(seen()).toEqual(['first', false]);
    answer(null); // a failed page 1 counts as answered: the list is empty and nothing is on the way
    await flush();
    expect(seen()).toEqual([null, true]);
  });

  it('ignores pulls while a refresh is under way', () => {
    const { list, pages } = setup();
    // The first call sets pullDownRefresh before it returns, so the second is turned away without
    // any waiting in between.
    list.refresh();
    list.refresh();
    expect(pages()).toEqual([1]);
  });

  it('drops a reply that belongs to a fetch made before a refresh', async () => {
    const { list, answer, pages } = setup();
    list.restart();
    answer(rows(1, 2));
    await flush();
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    // The request for page 2 cannot be recalled; the refresh raises the generation, and the late
    // reply is recognised by its older one.
    list.refresh();
    expect(pages()).toEqual([1, 2, 1]);
    answer(rows(3, 4)); // the old page 2
    await flush();
    expect(list.items.value).toEqual([]);
    // A stale reply is dropped before it touches any guard, so the indicator keeps running until
    // the new page 1 arrives.
    expect(list.guards.pullDownRefresh).toBe(true);
    answer(rows(1, 2));
    await flush();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2]);
    expect(list.guards.pullDownRefresh).toBe(false);
  });

  it('cancels a next page still waiting its 100 ms when the list restarts', async () => {
    const { list, pages } = setup();
    list.reachBottom();
    list.restart();
    await vi.advanceTimersByTimeAsync(200);
    expect(pages()).toEqual([1]);
    // The number is raised inside the timer, so a cancelled wait leaves no trace in it.
    expect(list.pageNo.value).toBe(1);
  });

  // The limit of 10 is inclusive: 11 switches pulling off and 10 switches it on again. With the
  // option set, no offset switches it off.
  it.each([
    [
      false,
      [
        [5, true],
        [11, false],
        [10, true],
        [300, false],
      ],
    ],
    [
      true,
      [
        [5, true],
        [11, true],
        [300, true],
      ],
    ],
  ] as const)('refresherAlwaysOn=%s: scrolling offsets switch pull-to-refresh', (alwaysOn, steps) => {
    const { list } = setup({ refresherAlwaysOn: alwaysOn });
    for (const [offset, enabled] of steps) {
      list.scrolled(offset);
      expect(list.guards.refresherEnabled).toBe(enabled);
    }
    // The first table ends at 300 with pulling off, so here reaching the top has to switch it on
    // by itself.
    list.reachedTop();
    expect(list.guards.refresherEnabled).toBe(true);
  });

  it('sends one query 500 ms after the last of four quick keystrokes, with the text at that time', async () => {
    const seen: string[] = [];
    const { list, pages } = setup({ onSearch: (t) => seen.push(t) });
    // Keystrokes fall at 0, 200, 400 and 600 ms, each cancelling the wait before it. The loop ends
    // at 800, and 300 more reach 1100, which is 500 after the last one.
    for (const text of ['1', '13', '138', '1380']) {
      list.search(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(pages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(['1380']);
    expect(pages()).toEqual([1]);
  });

  it('raises the page number only when a non-empty page arrives, when asked to', async () => {
    const { list, answer, pages } = setup({ raiseOnArrival: true });
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    answer(rows());
    await flush();
    // The empty page 2 leaves the number at 1, so the next reach asks for page 2 again; only the
    // reply with a row moves it to 2.
    expect(list.pageNo.value).toBe(1);
    list.reachBottom();
    await vi.advanceTimersByTimeAsync(100);
    answer(rows(9));
    await flush();
    expect(pages()).toEqual([2, 2]);
    expect(list.pageNo.value).toBe(2);
  });
});
