/*
 * Drives the login page against a fake environment and reads back its toasts, server calls,
 * navigation and store. The tests follow one tap from the form checks through the request to the
 * stored login or the refusal message, then cover what loading and showing the page do. Fake
 * timers make the delayed toast exact to the millisecond. The last group holds replies back to see
 * what further taps do while a login is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, testEnv, flush } from '@/test/fakes';
import { cleanPhone, createLoginPage } from './login';

describe('phone clean-up', () => {
  // '138001380001' has no prefix and no blank, so it is cut to 11 characters. '138 0013 8000 99'
  // does contain blanks, so these are removed instead and all 13 digits stay.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['138001380001', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['138 0013 8000 99', '1380013800099'],
    ['1380013', '1380013'],
    ['', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(cleanPhone(typed)).toBe(shown);
  });
});

describe('login page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The preset phone and password pass both form checks, so a test changes only the value it is
  // about.
  function loginWith(payload: unknown) {
    const t = testEnv({ handlers: { userLogin: () => ok(payload) } });
    const page = createLoginPage(t.env);
    page.state.loginInfo.phone = '13800138000';
    page.state.loginInfo.password = 'secret1';
    return { ...t, page };
  }

  // The second row breaks both rules and expects the phone message, which pins the order of the
  // checks. '1234' and 'abcde' are each one character short of their limit.
  it.each([
    ['1234', 'abcdefgh', '账号最短为 5 个字符'],
    ['1234', '', '账号最短为 5 个字符'],
    ['12345', 'abcde', '密码最短为 6 个字符'],
  ])('refuses phone %j / password %j with %j and sends nothing', async (phone, password, toast) => {
    const { page, server, ui, env } = loginWith({ status: 1 });
    env.store.set('token', 'kept');
    page.state.loginInfo.phone = phone;
    page.state.loginInfo.password = password;
    await page.login();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }]);
    expect(server.calls).toEqual([]);
    // The store is cleared only after the form checks pass, so a refused form must leave an
    // existing token alone.
    expect(env.store.get('token')).toBe('kept');
  });

  it('with the browser keeping no data for the site, says so and sends nothing', async () => {
    const t = testEnv({ handlers: { userLogin: () => ok({ status: 1, token: 'T1' }) } });
    // `login` looks at `blocked` before it calls anything on the store, so this copy needs only
    // that flag to be right.
    const page = createLoginPage({ ...t.env, store: { ...t.env.store, blocked: true } });
    page.state.loginInfo.phone = '13800138000';
    page.state.loginInfo.password = 'secret1';
    await page.login();
    expect(t.ui.toasts).toEqual([{ title: '无法登录：浏览器禁止了本网站保存数据，请在设置中允许 Cookie 和网站数据后重试', icon: 'none', duration: 3500 }]);
    expect(t.server.calls).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it('accepts a password of exactly six characters', async () => {
    const { page, server } = loginWith({ status: 3 });
    page.state.loginInfo.password = '123456';
    await page.login();
    expect(server.callsOf('userLogin')).toEqual([{ phone: '13800138000', password: '123456', openId: '' }]);
  });

  it('clears the store before sending and fills it on success, then opens the recycle home', async () => {
    const user = {
      userId: 7,
      userName: '启航物流',
      phone: '13800138000',
      isPassEmail: 1,
      isPassPhone: 0,
      shipments: 1,
      zfbAcc: '138****8000',
      zfbName: '张三',
    };
    const { page, env, nav, storage } = loginWith({ status: 1, token: 'T1', user });
    // A key from an earlier login. The exact comparison of the dump below fails if the clear
    // before the request is dropped.
    env.store.set('cashAccountId', 'old');
    await page.login();
    // `highQuality` is filled from `isPassPhone`. Its 0 must arrive as 0: the page falls back to
    // '' with `??`, and `||` would lose the number.
    expect(storage.dump()).toEqual({
      loginType: 1,
      isLogin: 'true',
      userId: 7,
      token: 'T1',
      ispassemail: 1,
      highQuality: 0,
      shipments: 1,
      zfbAcc: '138****8000',
      zfbName: '张三',
      userInfo: JSON.stringify(user),
    });
    expect(nav.calls).toEqual(['reLaunch:pages/newpages/main/recycleIndex']);
  });

  it("asks for the recycle home's code as it loads, and again with the login request, never after its reply", async () => {
    const { page, server, nav } = loginWith({ status: 1, token: 'T1', user: {} });
    const HOME = 'pages/newpages/main/recycleIndex';
    page.onLoad({});
    expect(nav.preloads).toEqual([HOME]);
    // The list is copied at the moment the request arrives. Holding `nav.preloads` itself would
    // also show entries added after the reply, and the test could no longer tell the two apart.
    const atRequest: string[][] = [];
    server.handlers.userLogin = () => (atRequest.push([...nav.preloads]), ok({ status: 1, token: 'T1', user: {} }));
    await page.login();
    // a code fetch that failed at load is tried again at the tap
    expect(atRequest).toEqual([[HOME, HOME]]);
    expect(nav.preloads).toEqual([HOME, HOME]);
  });

  // These are statuses of the payload inside an envelope that is itself ok. Only the first message
  // sets a duration; the others pass undefined.
  it.each([
    [2, '该用户已注销停止使用, 如需解冻请联系客服电话: 400-820-6688 (工作时间: 8:00 ~ 17:00)', 5000],
    [3, '该手机号未注册', undefined],
    [4, '账号密码错误', undefined],
    [5, '该手机号是客户端账户，请更换手机号登陆', undefined],
    [6, '该手机号是平台端账户，请更换手机号登陆', undefined],
  ])('payload status %i says %j', async (status, title, duration) => {
    const { page, ui, env, nav } = loginWith({ status });
    await page.login();
    expect(ui.toasts).toEqual([{ title, icon: 'none', duration }]);
    expect(env.store.has('isLogin')).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  it('does nothing for an unknown payload status or a failed request', async () => {
    // Status 8 reaches the switch's default branch by value. The other two replies carry no
    // record, so the outcome is undefined and ends in the same branch.
    for (const reply of [ok({ status: 8 }), null, ok(null)]) {
      const t = testEnv({ handlers: { userLogin: () => reply } });
      const page = createLoginPage(t.env);
      Object.assign(page.state.loginInfo, { phone: '13800138000', password: 'secret1' });
      await page.login();
      expect(t.ui.toasts).toEqual([]);
      expect(t.nav.calls).toEqual([]);
    }
  });

  it('after a takeover clears the store and tells the user 500 ms after loading', async () => {
    const { env, ui, storage } = testEnv();
    env.store.set('isLogin', 'true');
    env.store.set('token', 'T0');
    const page = createLoginPage(env);
    page.onLoad({ status: '99' });
    // Loading writes `loginType` before it clears the store, so even that key is gone here; the
    // later `onShow` puts it back.
    expect(storage.dump()).toEqual({});
    // 499 ms and then one more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.toasts).toEqual([{ title: '该账户已在其他手机登陆，请重新登陆', icon: 'none', duration: 2000 }]);
    page.onShow();
    expect(env.store.get('loginType')).toBe(1);
  });

  it('forwards a logged-in user on load in the browser build, and sends no version check', async () => {
    const { env, nav, server } = testEnv();
    env.store.set('isLogin', 'true');
    createLoginPage(env).onLoad({});
    await flush();
    expect(nav.calls).toEqual(['reLaunch:pages/newpages/main/recycleIndex']);
    expect(server.calls).toEqual([]);
  });
});

describe('taps on 登录 while a login is out', () => {
  const user = { userId: 7 };
  const success = (token: string) => ok({ status: 1, token, user });

  /** A facade whose login replies the test releases one by one, in any order. */
  function crossingLogin() {
    const replies: ((r: ReturnType<typeof ok>) => void)[] = [];
    // Each request stays pending until its resolver is called, and the resolvers are kept in the
    // order of the requests: `answer(0, …)` settles the first one.
    const t = testEnv({ handlers: { userLogin: () => new Promise((resolve) => replies.push(resolve)) } });
    const page = createLoginPage(t.env);
    Object.assign(page.state.loginInfo, { phone: '13800138000', password: 'secret1' });
    const answer = async (tap: number, reply: ReturnType<typeof ok>) => {
      replies[tap](reply);
      // Lets the rest of `login` run, so that a test can check the store and navigation straight
      // after `answer`.
      await flush();
    };
    return { ...t, page, answer };
  }

  it('send nothing more: the page is busy until the reply, which logs in once', async () => {
    const { page, server, env, nav, ui, answer } = crossingLogin();
    void page.login();
    // The flag is already set without waiting, because `login` reaches its request with no await
    // before it when the store is not blocked.
    expect(page.state.loggingIn).toBe(true);
    void page.login();
    // Too short for the form check. That no toast appears shows the busy flag is tested before the
    // form.
    page.state.loginInfo.password = '123';
    void page.login();
    expect(server.callsOf('userLogin')).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
    await answer(0, success('T1'));
    expect(page.state.loggingIn).toBe(false);
    expect(env.store.get('token')).toBe('T1');
    expect(nav.calls).toEqual(['reLaunch:pages/newpages/main/recycleIndex']);
  });

  // The flag is reset in a `finally` on the request, so a null reply frees the page just as a
  // refusal does.
  it.each([
    ['a refusal', ok({ status: 4 })],
    ['a reply that failed on the way', null],
  ])('after %s a tap sends again', async (_, reply) => {
    const { page, server, answer } = crossingLogin();
    void page.login();
    await answer(0, reply as ReturnType<typeof ok>);
    expect(page.state.loggingIn).toBe(false);
    void page.login();
    expect(server.callsOf('userLogin')).toHaveLength(2);
  });
});
