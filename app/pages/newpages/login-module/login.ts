import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { APP_INFO, LOCALSTORAGE, RECYCLE_HOME, SQLITE, TOAST } from '@/common/constants';
import type { Query } from '@/platform/query';
import type { PageEnv } from '@/common/pageEnv';
import { forwardLoggedIn, runVersionCheck } from './versionCheck';
import { loginOutcome, type LoginOutcome } from './loginReaders';
import {
  LOGIN_CANCELLED,
  LOGIN_CLIENT_SIDE,
  LOGIN_OK,
  LOGIN_PLATFORM_SIDE,
  LOGIN_UNKNOWN_PHONE,
  LOGIN_WRONG_PASSWORD,
  type LoginQuery,
} from '../../../../contract/user';

/** "+86" / "86" prefix off; then blanks out, or else cut to 11 characters. */
export function cleanPhone(text: string): string {
  const out = text.replace(/^\+?86/, '');
  return /\s/.test(out) ? out.replace(/\s+/g, '') : out.slice(0, 11);
}

export const loginChecks: Check<LoginQuery>[] = [
  [(f) => f.phone.length < 5, '账号最短为 5 个字符'],
  [(f) => f.password.length < 6, '密码最短为 6 个字符'],
];

export function createLoginPage(env: PageEnv) {
  const state = reactive({
    loginInfo: { phone: '', password: '', openId: '' } as LoginQuery,
    showPassword: true,
    pwdIcon: 'eye-closed' as 'eye-closed' | 'eye-open',
    loginType: APP_INFO.loginType,
    /** A login is out: taps send nothing more until its reply. */
    loggingIn: false,
  });
  // not the shared toastPlain and busyGuard: their chunk is no part of the login's start
  const plain = (title: string, duration?: number) => env.ui.toast({ title, icon: 'none', duration });

  function storeLogin({ token, user }: LoginOutcome) {
    const { store } = env;
    store.set(LOCALSTORAGE.LOGINTYPE, APP_INFO.loginType);
    store.set(LOCALSTORAGE.ISLOGIN, 'true');
    store.set(LOCALSTORAGE.USERID, user.userId ?? '');
    store.set(LOCALSTORAGE.TOKEN, token);
    store.set(LOCALSTORAGE.ISPASSEMAIL, user.isPassEmail ?? '');
    store.set(LOCALSTORAGE.HIGHQUALITY, user.isPassPhone ?? '');
    store.set(LOCALSTORAGE.ShIPMENTS, user.shipments ?? '');
    store.set(LOCALSTORAGE.ZFBACC, user.zfbAcc ?? '');
    store.set(LOCALSTORAGE.ZFBNAME, user.zfbName ?? '');
    store.set(SQLITE.USERINFO, JSON.stringify(user));
  }

  return {
    state,
    bgUrl: `${env.settings.staticImageBase}appStatic/img/bg.png`,

    onLoad(query: Query) {
      env.store.set(LOCALSTORAGE.LOGINTYPE, APP_INFO.loginType);
      if (query.status === '99') {
        env.store.clear();
        env.timers.setTimeout(() => plain(TOAST.REPETISIONLOGIN, 2000), 500);
      }
      void runVersionCheck(env);
      // the page a login leads to: its code is on its way while the form is filled in
      void env.nav.preload(RECYCLE_HOME);
    },

    onShow() {
      env.store.set(LOCALSTORAGE.LOGINTYPE, APP_INFO.loginType);
    },

    setPhone(text: string) {
      state.loginInfo.phone = cleanPhone(text);
    },

    togglePassword() {
      state.showPassword = !state.showPassword;
      state.pwdIcon = state.showPassword ? 'eye-closed' : 'eye-open';
    },

    async login() {
      // one login per intent: a second one would void the first one's token on the server
      if (state.loggingIn) return;
      const failure = firstFailure(loginChecks, state.loginInfo);
      if (failure) return plain(failure);
      // the token would be lost at once, and every request after the login refused
      if (env.store.blocked) {
        const { STORAGE_BLOCKED } = await import('./storageBlocked');
        return plain(STORAGE_BLOCKED, 3500);
      }
      env.store.clear();
      const { phone, password, openId } = state.loginInfo;
      state.loggingIn = true;
      // beside the login request at the latest, not after its reply (a no-op once asked for)
      void env.nav.preload(RECYCLE_HOME);
      const outcome = loginOutcome(await env.api.userLogin({ data: { phone, password, openId } }).finally(() => (state.loggingIn = false)));
      switch (outcome?.status) {
        case LOGIN_OK:
          storeLogin(outcome);
          return forwardLoggedIn(env);
        case LOGIN_CANCELLED:
          return plain(`该用户已注销停止使用, 如需解冻请联系客服电话: ${env.settings.hotline} (工作时间: 8:00 ~ 17:00)`, 5000);
        case LOGIN_UNKNOWN_PHONE:
          return plain('该手机号未注册');
        case LOGIN_WRONG_PASSWORD:
          return plain('账号密码错误');
        case LOGIN_CLIENT_SIDE:
          return plain('该手机号是客户端账户，请更换手机号登陆');
        case LOGIN_PLATFORM_SIDE:
          return plain('该手机号是平台端账户，请更换手机号登陆');
        default:
          return;
      }
    },

    forgetPassword() {
      void env.nav.navigateTo('/pages/newpages/login-module/forget-password');
    },

    register() {
      void env.nav.navigateTo('/pages/newpages/login-module/personal-regist');
    },
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
