/*
 * Checks the password field's label, autofill hint, mask and eye button. The field keeps neither
 * the text nor the mask itself: `open` plays the page, feeding each emitted change back as a prop,
 * so a test sees the full round trip from tap to redraw. Each wrapper is attached to the document
 * and unmounted after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PasswordField from './PasswordField.vue';

let wrapper: VueWrapper | undefined;
// All fields here share the id `pw`, so one left in the document could answer the next test's
// label lookup.
afterEach(() => wrapper?.unmount());

/** The field as a page holds it: the eye's tap flips the mask and its icon, as the page's handler does. */
function open(props: { masked?: boolean; icon?: 'eye-closed' | 'eye-open' } = {}) {
  const w = mount(PasswordField, {
    props: {
      id: 'pw',
      label: '密码',
      placeholder: '请输入密码',
      autocomplete: 'new-password' as const,
      modelValue: '',
      'onUpdate:modelValue': (v: string) => void w.setProps({ modelValue: v }),
      // Both values are worked out from the old `masked` before the props change: masked gives
      // `false` with `eye-open`, unmasked gives `true` with `eye-closed`.
      onToggle: () => void w.setProps({ masked: !w.props('masked'), icon: w.props('masked') ? 'eye-open' : 'eye-closed' }),
      ...props,
    },
    attachTo: document.body,
  });
  wrapper = w;
  return w;
}

describe('PasswordField', () => {
  it('names its field by the label and lets autofill know what kind of password it is', () => {
    const w = open();
    const input = w.get('input');
    expect(document.querySelector(`label[for="${input.attributes('id')}"]`)?.textContent).toBe('密码');
    expect(input.attributes('autocomplete')).toBe('new-password');
    expect(input.attributes('placeholder')).toBe('请输入密码');
  });

  it('without an eye shows the text in clear and offers no toggle', () => {
    const w = open();
    expect(w.get('input').attributes('type')).toBe('text');
    expect(w.find('button').exists()).toBe(false);
  });

  it('the eye flips the mask, and its name always says what the next tap does', async () => {
    const w = open({ masked: true, icon: 'eye-closed' });
    const seen = () => [w.get('input').attributes('type'), w.get('button').attributes('aria-label')];
    // The button is named after the action to come, not the present state: a masked field offers
    // to show the password.
    expect(seen()).toEqual(['password', '显示密码']);
    await w.get('button').trigger('click');
    expect(w.emitted('toggle')).toHaveLength(1);
    expect(seen()).toEqual(['text', '隐藏密码']);
    await w.get('button').trigger('click');
    expect(seen()).toEqual(['password', '显示密码']);
  });

  it('typing reaches the page, and the eye is no submit button of the form', async () => {
    const w = open({ masked: true, icon: 'eye-closed' });
    await w.get('input').setValue('abc123');
    expect(w.emitted('update:modelValue')).toEqual([['abc123']]);
    // A button without a type submits its form by default, so a tap on the eye would send the
    // form.
    expect(w.get('button').attributes('type')).toBe('button');
  });
});
