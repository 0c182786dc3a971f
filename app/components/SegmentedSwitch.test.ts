/*
 * Checks the switch as an accessible tab list: which tab is selected, which one the Tab key
 * reaches, and what taps and arrow keys choose. The selection follows the `value` prop, so `open`
 * plays the page and writes each choice back. Tests compare `state()`, a text per tab, and
 * `chosen()`, the emitted values in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SegmentedSwitch from './SegmentedSwitch.vue';

const KINDS = [
  { value: 0, text: '全部' },
  { value: 1, text: '充值' },
  { value: 2, text: '提现' },
];

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** The switch as a page holds it: a choice becomes the shown value, as the page's handler would make it. */
function open(value = 0) {
  const w = mount(SegmentedSwitch, {
    props: { label: '记录类型', options: KINDS, value, onChoose: (v: string | number) => void w.setProps({ value: v as number }) },
    attachTo: document.body,
  });
  wrapper = w;
  const tabs = () => w.findAll('[role="tab"]');
  // Reads as text, selected, tabindex: `充值:true:0` is the chosen tab, and -1 keeps the others out
  // of the Tab order.
  const state = () => tabs().map((t) => `${t.text()}:${t.attributes('aria-selected')}:${t.attributes('tabindex')}`);
  return { w, tabs, state, chosen: () => (w.emitted('choose') ?? []).map(([v]) => v) };
}

describe('SegmentedSwitch', () => {
  it('is a named tab list whose chosen tab alone is selected and in the Tab order', () => {
    const { w, state } = open(1);
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('记录类型');
    expect(state()).toEqual(['全部:false:-1', '充值:true:0', '提现:false:-1']);
  });

  it('a tap chooses its tab, and the selection follows the value the page then holds', async () => {
    const { tabs, state, chosen } = open(0);
    await tabs()[2].trigger('click');
    expect(chosen()).toEqual([2]);
    expect(state()).toEqual(['全部:false:-1', '充值:false:-1', '提现:true:0']);
  });

  // Columns are key, starting tab and resulting tab. The arrows wrap round: right from tab 2 leads
  // to 0, left from 0 leads to 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s on tab %i chooses tab %i and moves the focus there', async (key, from, to) => {
    const { tabs, chosen } = open(from);
    (tabs()[from].element as HTMLElement).focus();
    await tabs()[from].trigger('keydown', { key });
    expect(chosen()).toEqual([KINDS[to].value]);
    expect(document.activeElement).toBe(tabs()[to].element);
    expect(tabs()[to].attributes('aria-selected')).toBe('true');
  });

  it.each(['Tab', 'Enter', 'a', 'ArrowDown'])('%s leaves the choice alone', async (key) => {
    const { tabs, chosen } = open(1);
    await tabs()[1].trigger('keydown', { key });
    expect(chosen()).toEqual([]);
  });
});
