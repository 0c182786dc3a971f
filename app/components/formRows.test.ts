/*
 * Mounts the two form rows in the real document and checks them as a user or a screen reader meets
 * them: names, required marks, input attributes, taps and placeholder. `row` and `region` do the
 * mounting and leave the result in the shared `wrapper`, which is unmounted after each test. Both
 * play the page's part too, one by feeding typed text back as a prop, the other by counting
 * clicks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import FormRow from './FormRow.vue';
import RegionRow from './RegionRow.vue';

/**
 * Holds one wrapper, so a test that mounted twice would have only the second unmounted.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** The label text a screen reader gives the field: what the wrapping label holds, less what it hides. */
function nameOf(input: HTMLInputElement) {
  // Works on a clone, because removing nodes from the live label would take the input out of the
  // mounted component. With a hidden "*" before 单位名称, the name left is 单位名称.
  const label = input.closest('label')!.cloneNode(true) as HTMLElement;
  label.querySelectorAll('[aria-hidden="true"], input').forEach((n) => n.remove());
  return label.textContent!.trim();
}

describe('FormRow', () => {
  // Acts as a `v-model` parent: each update is written back with `setProps`. The case's own props
  // are spread last, so they win over these defaults.
  function row(props: { label: string } & Record<string, unknown>, slots = {}) {
    const w = mount(FormRow, {
      props: { modelValue: '', 'onUpdate:modelValue': (v: string) => void w.setProps({ modelValue: v }), ...props },
      slots,
      attachTo: document.body,
    });
    wrapper = w;
    return w;
  }

  it.each([
    ['a plain field', { label: '收货人：' }, {}, '收货人：', null],
    ['a required field: the mark is shown, not read, and the field says it is required', { label: '单位名称', required: true }, {}, '单位名称', 'true'],
    [
      'a field whose page draws its own label and says it is required',
      { label: '企业名称', 'aria-required': 'true' },
      { label: () => [h('span', { 'aria-hidden': 'true' }, '*'), '企业名称'] },
      '企业名称',
      'true',
    ],
  ])('%s: the label is the field’s name', (_case, props, slots, name, required) => {
    const w = row(props, slots);
    const input = w.get('input').element as HTMLInputElement;
    expect(input.labels?.length).toBe(1);
    expect(nameOf(input)).toBe(name);
    expect(input.getAttribute('aria-required')).toBe(required);
    // A required field has exactly one hidden mark. Where the slot draws its own "*", a second one
    // from the component would give ['*', '*'] and fail.
    expect(w.findAll('[aria-hidden="true"]').map((n) => n.text())).toEqual(required ? ['*'] : []);
  });

  it('hands type, keyboard, autofill and placeholder to the input, and typing to the page', async () => {
    const w = row({ label: '联系电话', type: 'tel', inputmode: 'tel', autocomplete: 'tel', placeholder: '请输入联系电话' });
    const input = w.get('input');
    expect([input.attributes('type'), input.attributes('inputmode'), input.attributes('autocomplete'), input.attributes('placeholder')]).toEqual([
      'tel',
      'tel',
      'tel',
      '请输入联系电话',
    ]);
    // Vue puts undeclared attributes on a component's root element by default; here they must
    // reach the input and leave the label without them.
    expect(w.get('label').attributes('inputmode')).toBeUndefined();
    await input.setValue('13900139000');
    expect(w.emitted('update:modelValue')).toEqual([['13900139000']]);
    await w.setProps({ modelValue: '' });
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('is a text field unless the page says otherwise', () => {
    expect(row({ label: '详细地址' }).get('input').attributes('type')).toBe('text');
  });
});

describe('RegionRow', () => {
  // The count is handed out through a function, since a plain number would be copied at 0 and
  // never show later clicks.
  function region(props: { value: string; arrow?: 'always' | 'unset' }) {
    let opened = 0;
    const w = mount(RegionRow, { props: { label: '所在地区：', placeholder: '请选择所在地区', onClick: () => opened++, ...props }, attachTo: document.body });
    wrapper = w;
    return { w, opened: () => opened };
  }

  it('a tap on the row opens the sheet, a button that says it opens a dialog', async () => {
    const { w, opened } = region({ value: '' });
    const button = w.get('button');
    // A button without a type submits the form around it, so 'button' is part of what the row must
    // keep.
    expect([button.attributes('type'), button.attributes('aria-haspopup')]).toEqual(['button', 'dialog']);
    await button.trigger('click');
    expect(opened()).toBe(1);
  });

  it.each([
    ['nothing chosen, arrow always', '', 'always', '所在地区：请选择所在地区', true, true],
    ['a region chosen, arrow always', '上海市上海市浦东新区张江镇', 'always', '所在地区：上海市上海市浦东新区张江镇', false, true],
    ['nothing chosen, arrow while unset', '', 'unset', '所在地区：请选择所在地区', true, true],
    ['a region chosen, arrow while unset', '上海市,上海市,浦东新区,张江镇', 'unset', '所在地区：上海市,上海市,浦东新区,张江镇', false, false],
  ] as const)('%s: shows the choice or the placeholder in grey, and the arrow as asked', (_case, value, arrow, text, grey, hasArrow) => {
    const { w } = region({ value, arrow });
    // Whitespace between label and value depends on the markup, so it is stripped before
    // comparing.
    expect(w.get('button').text().replace(/\s+/g, '')).toBe(text);
    expect(w.get('.region-row__value').classes('region-row__value--empty')).toBe(grey);
    // With 'unset' the arrow shows just while the value is empty; with 'always' it stays beside a
    // chosen region.
    expect(w.find('svg').exists()).toBe(hasArrow);
  });

  it('shows the region the page then holds', async () => {
    const { w } = region({ value: '' });
    await w.setProps({ value: '北京市北京市东城区东华门街道' });
    expect(w.get('.region-row__value').text()).toBe('北京市北京市东城区东华门街道');
    expect(w.get('.region-row__value').classes()).not.toContain('region-row__value--empty');
  });
});
