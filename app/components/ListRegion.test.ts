/*
 * Mounts the list region over `useScrollList` and a fake server to check when further pages are
 * asked for, what shows meanwhile and how scrolling steers pull-to-refresh. `setup` ties the three
 * together, and `pages()` reads the page numbers back from the calls the server recorded, so the
 * expectations speak of requests sent. Timers are faked: a test moves the clock on after a scroll,
 * then flushes so that replies reach the page. Sizes have to be set with `sized` before the step
 * that measures them.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import ListRegion from './ListRegion.vue';
import { useScrollList } from './useScrollList';

/** happy-dom does no layout: the region's box is given by hand. */
function sized(el: HTMLElement, clientHeight: number, scrollHeight: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
}

/** Without rows the server answers only when the test says so (`t.server.answer`). */
function setup(rows?: number[] | ((pageNo: number) => number[]), pageSize?: number) {
  // An array is the same reply for every page number, while a function can vary it by page. An
  // empty array still counts as given, so it installs the handler and the server answers by
  // itself.
  const rowsOf = typeof rows === 'function' ? rows : () => rows ?? [];
  const t = testEnv({
    handlers: rows ? { findCustomerOrderDetailList: (d) => ok({ dataList: rowsOf(d.pageNo).map((id) => ({ id })) }) } : {},
  });
  const list = useScrollList(t.env, {
    pageSize,
    fetch: (pageNo) => t.env.api.findCustomerOrderDetailList({ data: { pageNo } }),
    listField: 'dataList',
    noMoreToast: 'error',
    emptyText: '无数据～',
  });
  const w = mount(ListRegion, { props: { list, label: '列表' } });
  const pages = () => t.server.callsOf('findCustomerOrderDetailList').map((d) => d.pageNo);
  async function scrollTo(top: number) {
    const el = w.find('[role=region]').element as HTMLElement;
    el.scrollTop = top;
    await w.find('[role=region]').trigger('scroll');
  }
  return { ...t, list, w, pages, scrollTo };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('list region', () => {
  it('asks for the next page once per arrival at the bottom, and not while the content is short', async () => {
    const { w, list, pages, scrollTo } = setup([1, 2]);
    await list.restart();
    const el = w.find('[role=region]').element as HTMLElement;
    sized(el, 600, 500);
    await scrollTo(0);
    vi.advanceTimersByTime(200);
    expect(pages()).toEqual([1]);

    sized(el, 600, 2000);
    // 1380 + 600 leaves 20 px to the end at 2000 and 1390 + 600 leaves 10, so both events belong
    // to one arrival and may cost only one request.
    await scrollTo(1380);
    await scrollTo(1390);
    vi.advanceTimersByTime(100);
    await flush();
    expect(pages()).toEqual([1, 2]);
  });

  it('shows stand-in cards while page 1 is on the way, the empty text only once a reply came, and neither over rows', async () => {
    const { w, list, server, pages, scrollTo } = setup();
    const shows = () => ({ busy: w.find('[role=status]').exists(), empty: w.text().includes('无数据～') });
    expect(shows()).toEqual({ busy: false, empty: false });
    // Not awaited: the reply comes only from `server.answer` further down, and the state in
    // between is what has to be seen.
    void list.restart();
    await flush();
    expect(shows()).toEqual({ busy: true, empty: false });
    // on a short screen the stand-in cards may scroll: their end is no bottom of the list
    sized(w.find('[role=region]').element as HTMLElement, 300, 400);
    // 100 + 300 is exactly the end at 400, yet page 1 must stay the only request.
    await scrollTo(100);
    await vi.advanceTimersByTimeAsync(200);
    expect(pages()).toEqual([1]);
    server.answer('findCustomerOrderDetailList', ok({ dataList: [] }));
    await flush();
    expect(shows()).toEqual({ busy: false, empty: true });
    list.items.value.push({ id: 1 } as never);
    await flush();
    expect(shows()).toEqual({ busy: false, empty: false });
  });

  it('shows a spinner at the end while a further page is on the way, and asks again on the next arrival after it failed', async () => {
    const { w, list, server, pages, scrollTo } = setup();
    void list.restart();
    server.answer('findCustomerOrderDetailList', ok({ dataList: [{ id: 1 }] }));
    await flush();
    const el = w.find('[role=region]').element as HTMLElement;
    sized(el, 600, 2000);
    await scrollTo(1400);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find('.list-region__more').exists()).toBe(true);
    // A null reply stands for a request that failed on the way; the spinner has to go then too.
    server.answer('findCustomerOrderDetailList', null);
    await flush();
    expect(w.find('.list-region__more').exists()).toBe(false);
    // 900 + 600 is 500 px short of the end, so the return to 1400 is a new arrival and not more of
    // the last one.
    await scrollTo(900);
    await scrollTo(1400);
    await vi.advanceTimersByTimeAsync(100);
    // The failed request has used up its number: the next arrival asks for page 3, not for page 2
    // again.
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('scrolling down forbids pull-to-refresh and coming back to the top allows it again', async () => {
    const { w, list, scrollTo } = setup([1]);
    const el = w.find('[role=region]').element as HTMLElement;
    sized(el, 600, 2000);
    await scrollTo(300);
    expect(list.guards.refresherEnabled).toBe(false);
    await scrollTo(0);
    expect(list.guards.refresherEnabled).toBe(true);
    expect(w.emitted('reachedTop')).toHaveLength(1);
    expect(w.emitted('scrolled')?.map((e) => e[0])).toEqual([300, 0]);
  });

  // pages 1 and 2 full, page 3 short: ten rows of 40 px each fit a region 600 px high
  const threePages = (pageNo: number) => (pageNo < 3 ? Array.from({ length: 10 }, (_, i) => pageNo * 100 + i) : [1, 2, 3]);
  // Columns are the title, clientHeight, scrollHeight, page size and the pages asked for. In the
  // 600/640 case 40 px are missing at scrollTop 0, which still lies within the threshold.
  it.each([
    ['rows that leave the region without a scroll ask for the next page until a short one', 600, 500, undefined, [1, 2, 3]],
    ['rows within the threshold of the bottom count as reaching it', 600, 640, undefined, [1, 2, 3]],
    ['rows that fill the region leave the next page to a scroll', 600, 2000, undefined, [1]],
    ['a hidden region (no size) asks for nothing', 0, 0, undefined, [1]],
    ['ten rows are a short page of a list of twenty', 600, 500, 20, [1]],
  ])('%s', async (_, clientHeight, scrollHeight, pageSize, asked) => {
    const { w, list, pages } = setup(threePages, pageSize);
    // Set before the restart, so that the first measurement after page 1 finds these sizes. They
    // stay fixed while rows arrive, so in the 600/500 case only the short page 3 can end the
    // asking.
    sized(w.find('[role=region]').element as HTMLElement, clientHeight, scrollHeight);
    await list.restart();
    // Two rounds would do for pages 2 and 3; the others give a surplus request the time to show
    // up.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(100);
      await flush();
    }
    expect(pages()).toEqual(asked);
    // Three pages make 10 + 10 + 3 = 23 rows, page 1 alone makes 10.
    expect(list.items.value).toHaveLength(asked.length === 3 ? 23 : 10);
  });
});
