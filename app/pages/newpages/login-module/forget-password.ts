import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { ENTRY_PAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import type { PageHooks } from '@/platform/host';
import { isMobile } from '@/common/rules/mobile';
import { toastKind } from '@/platform/ui';
import { payloadOf, refusalText } from '@/components/replies';
import { requestSmsCode, smsCodeRight, startCountdown } from './smsCode';

export const SUCCESS_WAIT_MS = 2000;

interface Passwords {
  pre: string;
  pro: string;
}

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
  const plain = (title: string) => env.ui.toast({ title, icon: toastKind.plain });
  // the code is spent once the password changed: the page only waits to go to the login page
  let done = false;

  async function askCode() {
    const phone = state.phoneNumber;
    if (!isMobile(phone)) return plain('请输入正确的手机号');
    const exists = await env.api.checkPhoneExist({ data: { login: phone } });
    if (!exists || Number(exists.status) !== 1) return;
    if (Number(payloadOf(exists)?.status) !== 2) return plain('该手机未注册');
    if (await requestSmsCode(env, phone)) startCountdown(env, state, '获取手机验证码');
  }

  async function checkCode() {
    if (!state.code) return plain('请输入验证码');
    const right = await smsCodeRight(env, state.phoneNumber, state.code);
    if (right === null) return;
    if (right) {
      state.step = 2;
      return;
    }
    state.code = '';
    plain('手机验证码错误');
  }

  async function save() {
    if (done) return;
    const failure = firstFailure(passwordChecks, state.passwordVd);
    if (failure) return plain(failure);
    const reply = await env.api.updatePassword({
      data: { phone: state.phoneNumber, password: state.passwordVd.pro, captcha: state.code },
    });
    if (!reply) return;
    if (Number(reply.status) === 1 && Number(payloadOf(reply)?.status) === 1) {
      done = true;
      env.ui.toast({ title: '密码重置成功', icon: toastKind.default, duration: SUCCESS_WAIT_MS });
      env.timers.setTimeout(() => void env.nav.redirectTo(ENTRY_PAGE), SUCCESS_WAIT_MS);
      return;
    }
    const msg = refusalText(reply);
    if (msg) plain(msg);
  }

  /** Runs one request at a time per button: a second tap while it is out does nothing. */
  const once = (flag: 'sending' | 'checking' | 'saving', run: () => Promise<void>) => async () => {
    if (state[flag]) return;
    state[flag] = true;
    try {
      await run();
    } finally {
      state[flag] = false;
    }
  };

  // no lifecycle event of its own: the page only answers taps
  const page = {
    state,
    getCode() {
      if (state.verificationCode.disable) return;
      return once('sending', askCode)();
    },
    checkCode: once('checking', checkCode),
    save: once('saving', save),
  };
  return page as typeof page & PageHooks;
}

export type ForgetPasswordPage = ReturnType<typeof createForgetPasswordPage>;
