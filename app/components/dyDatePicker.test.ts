/*
 * Checks the month helpers as plain functions, then the mounted picker that works with the same
 * "YYYY-MM" text. The component cases follow one path: the prop fills the field button, a tap
 * brings up the vant picker, and its confirm or cancel event decides what the page hears. The
 * picker's events are emitted by hand, so no wheel is turned.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import DyDatePicker from './dyDatePicker.vue';
import { initialColumns, monthFromColumns, parseMonth } from './monthPicker';

describe('month values', () => {
  it.each([
    [['2026', '01'], '2026-01'],
    [['2026', '1'], '2026-01'],
    [[2025, 11], '2025-11'],
    [['2026', '05'], '2026-05'],
  ])('columns %j give %s', (cols, text) => {
    expect(monthFromColumns(cols)).toBe(text);
  });

  it('opens on the shown month, or on the current month when there is none', () => {
    // Date counts months from 0, so 11 is December, and `initialColumns` adds 1 to give '12'.
    const now = new Date(2026, 11, 23);
    expect(initialColumns('2024-03', now)).toEqual(['2024', '03']);
    expect(initialColumns('', now)).toEqual(['2026', '12']);
    // Two digits pass the pattern, but 13 falls outside 1 to 12.
    expect(parseMonth('2026-13')).toBeNull();
  });
});

describe('dyDatePicker', () => {
  const field = (w: ReturnType<typeof mount>) => w.get('button.dy-date');

  it('follows childValue, bringing back the placeholder when it is emptied', async () => {
    const w = mount(DyDatePicker, { props: { childValue: '2026-12', placeholder: '请选择日期' } });
    expect(field(w).text()).toBe('2026-12');
    expect(field(w).classes()).not.toContain('dy-date--empty');
    await w.setProps({ childValue: '' });
    expect(field(w).text()).toBe('请选择日期');
    expect(field(w).classes()).toContain('dy-date--empty');
  });

  it('emits the confirmed month and shows it; cancelling emits nothing', async () => {
    const w = mount(DyDatePicker, { props: { childValue: '' }, attachTo: document.body, global: { stubs: { teleport: true } } });
    await field(w).trigger('click');
    // the wheels arrive with their own chunk at the first tap
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-date-picker' }).exists()).toBe(true), { timeout: 4000 });
    const picker = w.findComponent({ name: 'van-date-picker' });
    picker.vm.$emit('cancel');
    await nextTick();
    expect(w.emitted('getData')).toBeUndefined();
    await field(w).trigger('click');
    await nextTick();
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2026', '01'] });
    await nextTick();
    // One entry per emission, each a list of arguments: the earlier cancel has added none.
    expect(w.emitted('getData')).toEqual([['2026-01']]);
    // `childValue` is still '' here, so the month shown comes from the component's own record of
    // the pick.
    expect(field(w).text()).toBe('2026-01');
    w.unmount();
  });

  it('cannot be opened when disabled', async () => {
    const w = mount(DyDatePicker, { props: { childValue: '', disabled: true }, global: { stubs: { teleport: true } } });
    await field(w).trigger('click');
    expect(w.findComponent({ name: 'van-date-picker' }).exists()).toBe(false);
  });
});
