/*
 * Checks that the option sheet turns what its Vant picker and popup emit into either one `choose`
 * with an index or one `close`. The Vant events are emitted by hand on the found child components,
 * so no touch or animation is involved.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OptionSheet from './OptionSheet.vue';

describe('OptionSheet', () => {
  // The teleport stub renders the popup in place; otherwise its text would land outside the
  // wrapper and `w.text()` would miss it.
  const open = (names: string[], index = 0) =>
    mount(OptionSheet, { props: { names, index, show: true, title: '产品类型' }, global: { stubs: { teleport: true } } });
  const picker = (w: ReturnType<typeof open>) => w.findComponent({ name: 'van-picker' });

  it('offers the names with the current one selected and answers with the chosen index', () => {
    const w = open(['塑托', '川字1210', '田字1111'], 1);
    expect(w.text()).toContain('川字1210');
    expect(picker(w).props('modelValue')).toEqual([1]);
    picker(w).vm.$emit('confirm', { selectedValues: [2] });
    expect(w.emitted('choose')).toEqual([[2]]);
    // A choice does not also emit `close`, so whoever holds the sheet has to hide it on `choose`.
    expect(w.emitted('close')).toBeUndefined();
  });

  it.each([
    ['confirming an empty list', (w: ReturnType<typeof open>) => picker(w).vm.$emit('confirm', { selectedValues: [] })],
    ['cancelling', (w: ReturnType<typeof open>) => picker(w).vm.$emit('cancel')],
    // Vant's popup says it was dismissed (a tap beside it) with update:show; the back key says the same
    ['tapping beside the sheet', (w: ReturnType<typeof open>) => w.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)],
  ])('%s closes without a choice', (_, act) => {
    const w = open([]);
    act(w);
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('choose')).toBeUndefined();
  });
});
