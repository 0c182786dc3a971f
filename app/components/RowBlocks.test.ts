/*
 * Checks that a long list is drawn in blocks of ten, that added rows come in over several frames,
 * and that blocks already full are left alone. Two counters carry the proof: `renders` counts the
 * renders of each row, `updates` names each component that re-rendered. The first group drives the
 * blocks directly by pushing rows; the second puts them in a list region fed by `useScrollList`,
 * where the region's own re-renders could reach them. Both step through frames with faked timers.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { ok, testEnv } from '@/test/fakes';
import ListRowsHost from '@/test/ListRowsHost.vue';
import RowBlocksHost from '@/test/RowBlocksHost.vue';
import { useScrollList } from './useScrollList';

/** A list of rows as a page holds it, and a count of how often each row was rendered. */
function setup(first: number) {
  const state = reactive({ rows: Array.from({ length: first }, (_, i) => ({ id: i })) });
  const renders = new Map<number, number>();
  // re-renders of the list components themselves, by component name
  const updates: string[] = [];
  // The reactive array itself is the prop, so the pushes in `add` reach the component without
  // `setProps`.
  const w = mount(RowBlocksHost, {
    props: { rows: state.rows, perFrame: 3, seen: (id: number) => void renders.set(id, (renders.get(id) ?? 0) + 1) },
    global: {
      mixins: [
        {
          // A global mixin's `updated` runs for each component that re-renders but not on its
          // first mount, so a newly created block is absent from `updates` until it grows.
          updated(this: { $: { type: { name?: string; __name?: string } } }) {
            updates.push(this.$.type.name ?? this.$.type.__name ?? '?');
          },
        },
      ],
    },
  });
  const ids = () => w.findAll('article').map((a) => Number(a.attributes('data-id')));
  const blocks = () => w.findAll('.row-block').map((b) => b.findAll('article').length);
  const add = async (n: number) => {
    const from = state.rows.length;
    state.rows.push(...Array.from({ length: n }, (_, i) => ({ id: from + i })));
    await nextTick();
  };
  /** one frame out, then the task after it */
  const frame = async () => {
    // 17 ms is just over one 60 Hz frame, enough for one faked animation frame to fire.
    await vi.advanceTimersByTimeAsync(17);
    await nextTick();
  };
  return { state, renders, updates, w, ids, blocks, add, frame };
}

describe('RowBlocks', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('shows a first page at once, grouped in blocks of ten', async () => {
    const t = setup(0);
    // Nothing was shown before, so all 13 rows appear at once despite `perFrame: 3`.
    await t.add(13);
    expect(t.ids()).toHaveLength(13);
    expect(t.blocks()).toEqual([10, 3]);
  });

  it('brings a page added below shown rows in a few rows per frame, in order', async () => {
    const t = setup(10);
    await t.add(10);
    expect(t.ids()).toHaveLength(13);
    const seen = [t.ids().length];
    while (t.ids().length < 20) {
      await t.frame();
      seen.push(t.ids().length);
    }
    // The first three rows come with the push itself, then three per frame, and the last frame
    // brings the one left over.
    expect(seen).toEqual([13, 16, 19, 20]);
    expect(t.ids()).toEqual([...Array(20).keys()]);
    expect(t.blocks()).toEqual([10, 10]);
  });

  it('renders only the block that grows, not the rows above it', async () => {
    const t = setup(20);
    const before = new Map(t.renders);
    await t.add(10);
    for (let i = 0; i < 5; i++) await t.frame();
    expect(t.ids()).toHaveLength(30);
    for (let id = 0; id < 20; id++) expect(t.renders.get(id), `row ${id}`).toBe(before.get(id));
  });

  it('on each step re-renders only the block being filled, whatever the length of the list', async () => {
    const t = setup(200);
    await t.add(10);
    // Cleared after the push, which has already mounted block 21 with three rows. What remains is
    // its growth to 6, 9 and 10: three updates, and none from the list around it.
    t.updates.length = 0;
    for (let i = 0; i < 4; i++) await t.frame();
    expect(t.ids()).toHaveLength(210);
    expect(t.updates).toEqual(['RowBlock', 'RowBlock', 'RowBlock']);
  });

  it.each([
    ['emptied', 0],
    ['replaced by a shorter list', 4],
  ])('a list %s while rows are still coming shows at once and stops bringing rows', async (_, length) => {
    const t = setup(10);
    await t.add(10);
    // At this point 13 of 20 rows are shown and 7 are pending. The new ids start at 100, so a
    // leftover old row would be noticed.
    await t.w.setProps({ rows: Array.from({ length }, (_, i) => ({ id: 100 + i })) });
    expect(t.ids()).toEqual(Array.from({ length }, (_, i) => 100 + i));
    // Five frames are more than the three the pending rows would have needed, so a reveal still
    // running would show.
    for (let i = 0; i < 5; i++) await t.frame();
    expect(t.ids()).toHaveLength(length);
  });
});

describe('RowBlocks in a list region', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  // The region's pull-to-refresh is a hand-written render function: whatever it re-renders (the
  // spinner coming and going, a page arriving) must not reach the blocks already full.
  it('renders no row above the page being added, whatever the region around it re-renders', async () => {
    const t = testEnv({
      handlers: {
        findCustomerOrderDetailList: (d) => {
          const page = Number(d.pageNo);
          // Page 1 holds ids 0 to 99, page 2 holds 100 to 109 and page 3 holds 110 to 119. As 100
          // fills ten blocks exactly, each later page opens a block of its own.
          const [from, n] = page === 1 ? [0, 100] : [80 + page * 10, 10];
          return ok({ dataList: Array.from({ length: n }, (_, i) => ({ id: from + i })) });
        },
      },
    });
    const list = useScrollList<{ id: number }>(t.env, {
      fetch: (pageNo) => t.env.api.findCustomerOrderDetailList({ data: { pageNo } }),
      listField: 'dataList',
      noMoreToast: null,
    });
    const renders = new Map<number, number>();
    const updates: string[] = [];
    const w = mount(ListRowsHost, {
      props: { list, seen: (id: number) => void renders.set(id, (renders.get(id) ?? 0) + 1) },
      global: {
        mixins: [
          {
            updated(this: { $: { type: { name?: string; __name?: string } } }) {
              updates.push(this.$.type.name ?? this.$.type.__name ?? '?');
            },
          },
        ],
      },
    });
    await list.restart();
    await nextTick();
    expect(w.findAll('article')).toHaveLength(100);
    for (let page = 2; page <= 3; page++) {
      // Taken anew for each page, so on page 3 the rows of page 2 also count as rows that must not
      // render again.
      const before = new Map(renders);
      updates.length = 0;
      list.reachBottom();
      await nextTick();
      expect(w.find('.list-region__more').exists(), 'the spinner').toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(17);
      expect(w.findAll('article')).toHaveLength(90 + page * 10);
      expect(w.find('.list-region__more').exists()).toBe(false);
      for (let id = 0; id < 80 + page * 10; id++) expect(renders.get(id), `row ${id}`).toBe(before.get(id));
      // each step of the reveal fills the new block: five steps of two rows
      expect(updates.filter((u) => u === 'RowBlock')).toHaveLength(4);
    }
  });
});
