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
function setup(rows?: number[]) {
  const t = testEnv({ handlers: rows ? { findCustomerOrderDetailList: () => ok({ dataList: rows.map((id) => ({ id })) }) } : {} });
  const list = useScrollList({
    fetch: (pageNo) => t.env.api.findCustomerOrderDetailList({ data: { pageNo } }),
    listField: 'dataList',
    noMoreToast: 'error',
    emptyText: '无数据～',
    ui: t.env.ui,
    timers: t.env.timers,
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
    void list.restart();
    await flush();
    expect(shows()).toEqual({ busy: true, empty: false });
    // on a short screen the stand-in cards may scroll: their end is no bottom of the list
    sized(w.find('[role=region]').element as HTMLElement, 300, 400);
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
    server.answer('findCustomerOrderDetailList', null);
    await flush();
    expect(w.find('.list-region__more').exists()).toBe(false);
    await scrollTo(900);
    await scrollTo(1400);
    await vi.advanceTimersByTimeAsync(100);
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
});
