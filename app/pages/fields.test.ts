/*
 * Mounts form components in a fake environment and reads the inputmode and autocomplete attributes
 * that their inputs end up with. The forms table pairs a component with the fields to look up in
 * it; one test runs per row and goes through that row's fields. The recycle request's tab stands
 * outside the table because it takes a page object as a prop. Both tests leave the mounted
 * component in one shared variable, from which the hook unmounts it before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { testEnv } from '@/test/fakes';
import { mountPage } from '@/test/mountPage';
import Login from './newpages/login-module/login.vue';
import ForgetPassword from './newpages/login-module/forget-password.vue';
import PersonalRegist from './newpages/login-module/personal-regist.vue';
import CompanyRegist from './newpages/login-module/company-regist.vue';
import RequestFormTab from './newpages/main/recycleIndex/RequestFormTab.vue';
import { createRecycleHomePage } from './newpages/main/recycleIndex';
import AddAddress from './newpages/mypage/add-address.vue';
import VoiceEdit from './newpages/mypage/voice-edit/voice-edit.vue';
import EditAccount from './newpages/mypage/account-manager/edit-account.vue';
import PurchaseApply from './newpages/shop/purchase-apply/purchase-apply.vue';
import Deduct from './newpages/pocket/deduct.vue';
import ApplyCash from './newpages/pocket/applyCash.vue';

// [field by placeholder or id, the keyboard it brings up, what autofill may put in]
type Field = [field: string, inputmode: string, autocomplete?: string];
const PHONE = 'tel';

/**
 * A field that starts with '#' is used as a selector; other texts must equal a placeholder in
 * full, so rewording one in a view breaks its row here. An empty inputmode stands for an input
 * without one, and a missing third entry leaves autocomplete unchecked.
 */
const forms: [name: string, view: Component, fields: Field[]][] = [
  [
    'login',
    Login,
    [
      ['请输入手机号', PHONE, 'username'],
      ['请输入密码', '', 'current-password'],
    ],
  ],
  [
    'password reset',
    ForgetPassword,
    [
      ['请输入手机号', PHONE, 'tel'],
      ['请输入验证码', 'numeric', 'one-time-code'],
    ],
  ],
  [
    'registration',
    PersonalRegist,
    [
      ['请输入手机号', PHONE, 'tel'],
      ['请输入手机验证码', 'numeric', 'one-time-code'],
      ['请输入6-16位密码，区分大小写', '', 'new-password'],
    ],
  ],
  [
    'company details',
    CompanyRegist,
    [
      ['请输入银行账号', 'numeric'],
      ['请输入提现账户（非必填）', 'email'],
    ],
  ],
  ['address editor', AddAddress, [['请输入收货人联系电话', PHONE, 'tel']]],
  [
    'invoice title',
    VoiceEdit,
    [
      ['请输入联系电话', PHONE, 'tel'],
      ['请输入开户行账号', 'numeric'],
      ['必填项', '', undefined],
    ],
  ],
  ['collection account', EditAccount, [['必填项', 'email']]],
  [
    'purchase intent',
    PurchaseApply,
    [
      ['请输入联系电话', PHONE, 'tel'],
      ['请输入托盘数量', 'numeric'],
    ],
  ],
  ['points deduction', Deduct, [['#deduct-money', 'decimal']]],
  ['withdrawal', ApplyCash, [['#apply-money', 'decimal']]],
];

describe('each field brings up the keyboard it needs and lets autofill help', () => {
  let mounted: VueWrapper | undefined;
  // The optional call covers a first mount that throws, when there is nothing to unmount yet.
  afterEach(() => mounted?.unmount());

  it.each(forms)('%s', (_name, view, fields) => {
    mounted = mountPage(view, {}, testEnv());
    for (const [field, inputmode, autocomplete] of fields) {
      // Gives the first match, so of several inputs with the same placeholder only the first is
      // looked at.
      const input = mounted.find(field.startsWith('#') ? field : `[placeholder="${field}"]`);
      expect(input.exists(), field).toBe(true);
      // An absent attribute reads as undefined; the fallback makes it equal to the '' in the
      // table.
      expect(input.attributes('inputmode') ?? '', field).toBe(inputmode);
      if (autocomplete !== undefined) expect(input.attributes('autocomplete'), field).toBe(autocomplete);
    }
  });

  it("the recycle request's contact phone brings up the phone keyboard", () => {
    mounted = mount(RequestFormTab, { props: { page: createRecycleHomePage(testEnv().env) } });
    const phone = mounted.find('[placeholder="请输入联系方式"]');
    expect([phone.attributes('inputmode'), phone.attributes('autocomplete')]).toEqual([PHONE, 'tel']);
    expect(mounted.find('[placeholder="请输入回收数量"]').attributes('inputmode')).toBe('numeric');
  });
});
