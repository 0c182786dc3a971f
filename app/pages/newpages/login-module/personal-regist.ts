/*
 * Runs the first step of a registration form: a drawn picture code gates the SMS request, the
 * server confirms the SMS code, and the phone number, password and code then go to the next page
 * in its query. The expected picture code lives in the store under IMGCODE_KEY: drawing or showing
 * writes it, and asking for an SMS reads it back. Order matters, because next() refuses to go on
 * until an SMS request has set isMobileMessage. The countdown's disable flag, checking and
 * modalShow2 turn away taps that come while a step is still running.
 */
import { reactive } from 'vue';
import { APP_INFO, LOCALSTORAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { isMobile } from '@/common/rules/mobile';
import { buildUrl, encodeValue } from '@/platform/query';
import { toastKind } from '@/platform/ui';
import { drawCaptcha, type CaptchaSurface, type Random } from './captcha';
import { busyGuard, toastPlain } from '@/components/replies';
import { requestSmsCode, smsCodeRight, startCountdown } from './smsCode';
import { phoneStatus } from './accessReaders';
import { PHONE_CLIENT_SIDE, PHONE_CUSTOMER, PHONE_FREE, PHONE_PLATFORM_SIDE } from '../../../../contract/register';

/** Written under its literal name: it is no key of the constant tables. */
export const IMGCODE_KEY = 'imgcode';
export const COMPANY_PAGE = '/pages/newpages/login-module/company-regist';
export const AGREEMENTS_PAGE = '/pages/newpages/login-module/protocal/protocal';

/**
 * A status that is neither free nor listed here still stops the request, but without a message.
 */
const PHONE_TAKEN: Record<number, string> = {
  [PHONE_CUSTOMER]: '该手机号已经注册，请更换手机号注册',
  [PHONE_CLIENT_SIDE]: '该手机号已经在客户端注册，请更换手机号注册',
  [PHONE_PLATFORM_SIDE]: '该手机号已经在平台端注册，请更换手机号注册',
};

export function createPersonalRegistPage(env: PageEnv, random: Random = Math.random) {
  // verificationCode and buttonText have the shape startCountdown writes to, so renaming either
  // breaks the countdown.
  const state = reactive({
    phoneNumber: '',
    verCode: '',
    code: '',
    passwordVd: { pre: '' },
    read: false,
    showPassword: true,
    pwdIcon: 'eye-closed' as 'eye-closed' | 'eye-open',
    verificationCode: { count: 120, disable: false, isMobileMessage: false },
    buttonText: '获取手机验证码',
    modalShow2: false,
    /** The code request or the code check is on its way. */
    sending: false,
    checking: false,
  });
  // Null until the view attaches its canvas, and null again if the view hands over null.
  let surface: CaptchaSurface | null = null;
  /** The captcha on screen: it stays while the page lives (back from the agreements too) unless tapped. */
  let shown = '';

  function redrawCaptcha() {
    // With no canvas both the store entry and the remembered code stay as they were, so the two
    // never describe a picture that was not drawn.
    if (!surface) return;
    shown = drawCaptcha(surface, random);
    env.store.set(IMGCODE_KEY, shown);
  }

  function showCaptcha() {
    // Writing the remembered code back makes askCode compare with the picture the user sees, even
    // if the store entry was changed or cleared in between.
    if (shown) env.store.set(IMGCODE_KEY, shown);
    else redrawCaptcha();
  }

  async function askCode() {
    const typed = state.verCode;
    // This local hides the outer variable of the same name: the comparison uses the stored code,
    // and a missing entry becomes ''.
    const shown = String(env.store.get(IMGCODE_KEY) ?? '');
    // The length test also keeps an empty input from matching a missing entry. Case is ignored, so
    // "ab3d" passes for "AB3D".
    if (typed.length !== 4 || typed.toUpperCase() !== shown.toUpperCase()) {
      env.ui.toast({ title: '验证码不正确', icon: toastKind.plain, position: 'bottom' });
      return;
    }
    const phone = state.phoneNumber;
    if (!isMobile(phone)) return toastPlain(env.ui, '请输入正确的手机号');
    const holder = phoneStatus(await env.api.checkPhoneExist({ data: { login: phone } }));
    if (holder === undefined) return;
    if (holder !== PHONE_FREE) {
      if (PHONE_TAKEN[holder]) toastPlain(env.ui, PHONE_TAKEN[holder]);
      return;
    }
    // Any reply counts, even a refusal: it unlocks next() and starts the countdown. A lost request
    // changes neither.
    if (!(await requestSmsCode(env, phone))) return;
    state.verificationCode.isMobileMessage = true;
    startCountdown(env, state, '重新发送验证码');
  }

  const ask = () => busyGuard(state, 'sending')(askCode);

  async function next() {
    // Confirming the dialog ticks the agreement and stops there, so the user has to tap again to
    // go on.
    if (!state.read) {
      state.modalShow2 = true;
      const { confirm } = await env.ui.modal({ content: '请同意共享托盘用户协议！', cancelText: '取消', confirmText: '确定' });
      state.modalShow2 = false;
      if (confirm) state.read = true;
      return;
    }
    if (!state.verificationCode.isMobileMessage) return toastPlain(env.ui, '请获取手机验证码');
    if (!state.code) return toastPlain(env.ui, '请输入手机验证码');
    state.checking = true;
    let right: boolean | null;
    // The finally block clears the flag even when the check throws; left set, it would make each
    // later tap on next a no-op.
    try {
      right = await smsCodeRight(env, state.phoneNumber, state.code);
    } finally {
      state.checking = false;
    }
    // A lost request keeps the typed code for another try, while a code the server denies is
    // emptied below.
    if (right === null) return;
    if (!right) {
      state.code = '';
      return toastPlain(env.ui, '手机验证码错误');
    }
    if (state.passwordVd.pre.length < 6) return toastPlain(env.ui, '请输入六位以上的密码');
    void env.nav.navigateTo(
      buildUrl(COMPANY_PAGE, {
        phone: encodeValue(state.phoneNumber),
        password: encodeValue(state.passwordVd.pre),
        captcha: encodeValue(state.code),
      }),
    );
  }

  // ready() is a plain reading of the state for the view. It does not block next(), which makes
  // its own checks and reports the first one that fails.
  return {
    state,
    greeting: `您好，欢迎注册Tovaro托盘(${APP_INFO.typeName})！`,
    /** "下一步" in the active blue: everything filled, the agreement ticked and a code asked for. */
    ready: () => Boolean(state.phoneNumber && state.verCode && state.code && state.passwordVd.pre && state.read && state.verificationCode.isMobileMessage),

    onShow() {
      env.store.set(LOCALSTORAGE.LOGINTYPE, APP_INFO.loginType);
      // If no canvas is attached when the timer fires, nothing is drawn until the next showing or
      // a direct redraw.
      env.timers.setTimeout(showCaptcha, 100);
    },

    /** The view hands over its canvas once it is mounted. */
    attachCaptcha(target: CaptchaSurface | null) {
      surface = target;
    },

    redrawCaptcha,

    setVerCode(text: string) {
      // Longer input is cut, so "ab3de" is kept as "ab3d", the length askCode demands.
      state.verCode = text.slice(0, 4);
    },

    togglePassword() {
      state.showPassword = !state.showPassword;
      state.pwdIcon = state.showPassword ? 'eye-closed' : 'eye-open';
    },

    toggleRead() {
      state.read = !state.read;
    },

    getCode() {
      // startCountdown sets this flag for its 120 steps, and taps in that time end here.
      if (state.verificationCode.disable) return;
      return ask();
    },

    next() {
      if (state.checking || state.modalShow2) return;
      // This calls the inner function, not the method itself: a method's name is not in scope
      // inside its own body.
      return next();
    },

    openAgreement() {
      void env.nav.navigateTo(AGREEMENTS_PAGE);
    },
  };
}

export type PersonalRegistPage = ReturnType<typeof createPersonalRegistPage>;
