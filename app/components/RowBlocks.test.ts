import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import RowBlocksHost from '@/test/RowBlocksHost.vue';

/** A list of rows as a page holds it, and a count of how often each row was rendered. */
function setup(first: number) {
  const state = reactive({ rows: Array.from({ length: first }, (_, i) => ({ id: i })) });
  const renders = new Map<number, number>();
  // re-renders of the list components themselves, by component name
  const updates: string[] = [];
  const w = mount(RowBlocksHost, {
    props: { rows: state.rows, perFrame: 3, seen: (id: number) => void renders.set(id, (renders.get(id) ?? 0) + 1) },
    global: { mixins: [{ updated(this: { $: { type: { __name?: string } } }) { updates.push(this.$.type.__name ?? '?'); } }] },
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
    await t.w.setProps({ rows: Array.from({ length }, (_, i) => ({ id: 100 + i })) });
    expect(t.ids()).toEqual(Array.from({ length }, (_, i) => 100 + i));
    for (let i = 0; i < 5; i++) await t.frame();
    expect(t.ids()).toHaveLength(length);
  });
});
