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

function setup(rows: number[]) {
  const t = testEnv({ handlers: { findCustomerOrderDetailList: () => ok({ dataList: rows.map((id) => ({ id })) }) } });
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

  it('shows the empty text only while the list is empty', async () => {
    const { w, list } = setup([]);
    await list.restart();
    await flush();
    expect(w.text()).toContain('无数据～');
    list.items.value.push({ id: 1 } as never);
    await w.vm.$nextTick();
    expect(w.text()).not.toContain('无数据～');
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
