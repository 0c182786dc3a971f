/*
 * Resets a forgotten password in two steps over one reactive state: a registered phone is proven
 * with an SMS code, then a new password is saved. The phone and code typed in step 1 are sent
 * again with the new password, so both must stay in the state until the save. Asking, checking and
 * saving each run under a busy flag of their own.
 */
import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { ENTRY_PAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import type { PageHooks } from '@/platform/host';
import { isMobile } from '@/common/rules/mobile';
import { toastKind } from '@/platform/ui';
import { busyGuard, toastPlain, toastRefusal } from '@/components/replies';
import { PHONE_CUSTOMER } from '../../../../contract/register';
import { passwordChanged, phoneStatus } from './accessReaders';
import { requestSmsCode, smsCodeRight, startCountdown } from './smsCode';

export const SUCCESS_WAIT_MS = 2000;

interface Passwords {
  pre: string;
  pro: string;
}

/**
 * The length of `pre` is tested first, so two empty fields give the length message: '' has 0
 * characters, below 6.
 */
export const passwordChecks: Check<Passwords>[] = [
  [(p) => p.pre.length < 6, '请输入六位以上的密码'],
  [(p) => !p.pro || p.pro !== p.pre, '请输入相同的密码'],
];

export function createForgetPasswordPage(env: PageEnv) {
  const state = reactive({
    step: 1 as 1 | 2,
    phoneNumber: '',
    code: '',
    passwordVd: { pre: '', pro: '' } as Passwords,
    verificationCode: { count: 120, disable: false },
    buttonText: '获取手机验证码',
    /** A request of this page is on its way; its button waits for it. */
    sending: false,
    checking: false,
    saving: false,
  });
  // the code is spent once the password changed: the page only waits to go to the login page
  let done = false;

  async function askCode() {
    const phone = state.phoneNumber;
    if (!isMobile(phone)) return toastPlain(env.ui, '请输入正确的手机号');
    const holder = phoneStatus(await env.api.checkPhoneExist({ data: { login: phone } }));
    // No readable holder ends the attempt without a toast and without an SMS request.
    if (holder === undefined) return;
    if (holder !== PHONE_CUSTOMER) return toastPlain(env.ui, '该手机未注册');
    if (await requestSmsCode(env, phone)) startCountdown(env, state, '获取手机验证码');
  }

  async function checkCode() {
    if (!state.code) return toastPlain(env.ui, '请输入验证码');
    const right = await smsCodeRight(env, state.phoneNumber, state.code);
    // null is kept apart from false: it leaves the typed code in place and says nothing, while
    // false empties the code and shows a toast.
    if (right === null) return;
    if (right) {
      state.step = 2;
      return;
    }
    state.code = '';
    toastPlain(env.ui, '手机验证码错误');
  }

  async function save() {
    // The redirect comes 2000 ms after the success; a tap in that gap ends here and sends no
    // second request.
    if (done) return;
    const failure = firstFailure(passwordChecks, state.passwordVd);
    if (failure) return toastPlain(env.ui, failure);
    const reply = await env.api.updatePassword({
      data: { phone: state.phoneNumber, password: state.passwordVd.pro, captcha: state.code },
    });
    if (!reply) return;
    if (passwordChanged(reply)) {
      done = true;
      env.ui.toast({ title: '密码重置成功', icon: toastKind.default, duration: SUCCESS_WAIT_MS });
      env.timers.setTimeout(() => void env.nav.redirectTo(ENTRY_PAGE), SUCCESS_WAIT_MS);
      return;
    }
    toastRefusal(env.ui, reply);
  }

  const ask = () => busyGuard(state, 'sending')(askCode);

  // no lifecycle event of its own: the page only answers taps
  const page = {
    state,
    getCode() {
      if (state.verificationCode.disable) return;
      return ask();
    },
    checkCode: () => busyGuard(state, 'checking')(checkCode),
    save: () => busyGuard(state, 'saving')(save),
  };
  return page as typeof page & PageHooks;
}

export type ForgetPasswordPage = ReturnType<typeof createForgetPasswordPage>;
