/*
 * Walks the first registration step as a user would: the captcha is drawn, an SMS code is asked
 * for, the agreement is accepted, and code and password are checked before the company page opens.
 * `open` supplies a page whose captcha is known, and `asked` builds on it with a code already
 * sent. Time is faked throughout, since both the captcha and the countdown depend on timers. The
 * last test feeds the resulting URL to the real company page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splitUrl } from '@/platform/query';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import type { CaptchaSurface } from './captcha';
import { createCompanyRegistPage } from './company-regist';
import { createPersonalRegistPage, IMGCODE_KEY } from './personal-regist';

// a surface that draws nothing: the drawing has its own test
const blank = (): CaptchaSurface => ({
  fillStyle: '',
  font: '',
  textBaseline: 'top',
  fillRect() {},
  fillText() {},
  save() {},
  restore() {},
  translate() {},
  rotate() {},
  beginPath() {},
  arc() {},
  fill() {},
});

const PHONE = '13712345678';

/** The page shown, with a captcha drawn whose characters are "AB12". */
async function open(handlers: NonNullable<Parameters<typeof testEnv>[0]>['handlers'] = {}) {
  const t = testEnv({ handlers });
  // each character takes five draws (character, angle, red, green, blue): "A", "B", "1", "2" are 0, 1, 27, 28 of 36
  const draws = [0, 1, 27, 28].flatMap((k) => [(k + 0.5) / 36, 0.5, 0.5, 0.5, 0.5]);
  // Once the 20 prepared draws are used up each further draw is 0.5, so a redraw gives four equal
  // characters and cannot come out as "AB12" again.
  const random = () => draws.shift() ?? 0.5;
  const page = createPersonalRegistPage(t.env, random);
  page.attachCaptcha(blank());
  page.onShow();
  // The captcha is drawn 100 ms after the show, so time has to move before its characters can be
  // read from the store.
  await vi.advanceTimersByTimeAsync(100);
  expect(t.env.store.get(IMGCODE_KEY)).toBe('AB12');
  return { ...t, page };
}

/**
 * Only undefined leaves a field alone; an empty string is written, which the test of an empty code
 * relies on. The captcha text goes through the page's setter, the other values straight into the
 * state.
 */
const fill = (page: Awaited<ReturnType<typeof open>>['page'], values: Partial<{ phone: string; verCode: string; code: string; password: string }>) => {
  if (values.phone !== undefined) page.state.phoneNumber = values.phone;
  if (values.verCode !== undefined) page.setVerCode(values.verCode);
  if (values.code !== undefined) page.state.code = values.code;
  if (values.password !== undefined) page.state.passwordVd.pre = values.password;
};

/**
 * The replies that let a code go out: payload status 1 for a number that may register, and code 0
 * for an SMS that was sent.
 */
const free = { checkPhoneExist: () => ok({ status: 1 }), getMobileMessage: () => ok({ code: 0, msg: 'ok' }) };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration first step: showing', () => {
  it('writes the app type and draws the captcha 100 ms after the first show', async () => {
    const t = testEnv();
    // A source that keeps giving 0 picks the first character each time, hence "AAAA".
    const page = createPersonalRegistPage(t.env, () => 0);
    page.attachCaptcha(blank());
    page.onShow();
    expect(t.env.store.get('loginType')).toBe(1);
    expect(t.env.store.get(IMGCODE_KEY)).toBeFalsy();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.env.store.get(IMGCODE_KEY)).toBe('AAAA');
  });

  it('keeps the captcha on screen when shown again (back from the agreements), until it is tapped', async () => {
    const { page, env } = await open();
    // Swapped in after the first drawing, so its spy counts only what the second show and the tap
    // draw.
    const surface = { ...blank(), fillText: vi.fn() };
    page.attachCaptcha(surface);
    // a page on top of it may have changed the store; what is on screen is what counts
    env.store.set(IMGCODE_KEY, 'gone');
    page.onShow();
    await vi.advanceTimersByTimeAsync(100);
    // The second show writes the characters on screen back over 'gone' without drawing anything.
    expect(env.store.get(IMGCODE_KEY)).toBe('AB12');
    expect(surface.fillText).not.toHaveBeenCalled();
    page.redrawCaptcha();
    // One `fillText` for each of the four characters.
    expect(surface.fillText).toHaveBeenCalledTimes(4);
    expect(env.store.get(IMGCODE_KEY)).not.toBe('AB12');
  });

  it('greets with the app type name', async () => {
    expect((await open()).page.greeting).toBe('您好，欢迎注册Tovaro托盘(DUR/IZA)！');
  });
});

describe('registration first step: asking for a code', () => {
  // The last row types the captcha in lower case and still gets as far as the phone message, so
  // case does not matter here either.
  it.each([
    ['a captcha of 3 characters', { verCode: 'AB1', phone: PHONE }, '验证码不正确'],
    ['another captcha', { verCode: 'AB13', phone: PHONE }, '验证码不正确'],
    ['a number beginning with 12', { verCode: 'AB12', phone: '12712345678' }, '请输入正确的手机号'],
    ['a number of 10 digits', { verCode: 'ab12', phone: '1371234567' }, '请输入正确的手机号'],
  ])('with %s says %j and sends nothing', async (_, values, toast) => {
    const { page, ui, server } = await open(free);
    fill(page, values);
    await page.getCode();
    // The captcha toast carries a position and the phone toast does not, so the expected object
    // depends on the message.
    expect(ui.toasts).toEqual([toast === '验证码不正确' ? { title: toast, icon: 'none', position: 'bottom' } : { title: toast, icon: 'none' }]);
    expect(server.calls).toEqual([]);
  });

  // Status 9 has no message of its own, yet it must stop the page as well: only status 1 lets the
  // SMS request follow.
  it.each([
    [2, '该手机号已经注册，请更换手机号注册'],
    [3, '该手机号已经在客户端注册，请更换手机号注册'],
    [4, '该手机号已经在平台端注册，请更换手机号注册'],
    [9, null],
  ])('stops at a number the server knows (payload status %i) with %j', async (status, toast) => {
    const { page, ui, server } = await open({ checkPhoneExist: () => ok({ status }) });
    fill(page, { verCode: 'ab12', phone: PHONE });
    await page.getCode();
    expect(server.calls.map((c) => c.method)).toEqual(['checkPhoneExist']);
    expect(server.calls[0].data).toEqual({ login: PHONE });
    expect(ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
  });

  it('accepts the captcha in lower case, sends the code and counts 120 seconds down', async () => {
    const { page, ui, server } = await open(free);
    fill(page, { verCode: 'ab12', phone: PHONE });
    await page.getCode();
    expect(server.callsOf('getMobileMessage')).toEqual([{ phone: PHONE }]);
    expect(ui.toasts).toEqual([{ title: '验证码发送成功', icon: 'none', position: 'bottom' }]);
    expect(page.state.verificationCode).toMatchObject({ isMobileMessage: true, disable: true });
    expect(page.state.buttonText).toBe('120s');

    await page.getCode();
    // Still the two calls of the first tap, the phone check and the SMS request: a tap during the
    // countdown sends nothing.
    expect(server.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.buttonText).toBe('119s');
    // One second has brought 120 to 119; 118 more bring it to 1 with the button still disabled.
    // The next second ends the countdown and sets the count back to 120.
    await vi.advanceTimersByTimeAsync(118_000);
    expect(page.state.buttonText).toBe('1s');
    expect(page.state.verificationCode.disable).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.buttonText).toBe('重新发送验证码');
    expect(page.state.verificationCode).toMatchObject({ disable: false, count: 120 });
    // the captcha was not redrawn: the same one passes again
    await page.getCode();
    expect(server.callsOf('getMobileMessage')).toHaveLength(2);
  });

  // A refused or failed reply still starts the countdown. Only a lost request leaves the button
  // free for another try at once.
  it.each([
    [
      'a refusal with its message',
      { status: 1, data: { code: 1, msg: '验证码发送过于频繁，请稍后再试' } },
      [{ title: '验证码发送过于频繁，请稍后再试', icon: 'none' }],
      true,
    ],
    ['a failed body', { status: 0, data: null }, [], true],
    ['a request lost on the way', null, [], false],
  ] as [string, Reply, unknown[], boolean][])('after %s shows %j and counts down only when a reply came', async (_, reply, toasts, counting) => {
    const { page, ui } = await open({ checkPhoneExist: () => ok({ status: 1 }), getMobileMessage: () => reply });
    fill(page, { verCode: 'AB12', phone: PHONE });
    await page.getCode();
    expect(ui.toasts).toEqual(toasts);
    expect(page.state.verificationCode.isMobileMessage).toBe(counting);
    expect(page.state.verificationCode.disable).toBe(counting);
  });

  it('asks once while a request is on its way', async () => {
    const { page, server } = await open();
    fill(page, { verCode: 'AB12', phone: PHONE });
    // Neither tap is awaited, so the second one comes while the first is still waiting for its
    // phone check.
    void page.getCode();
    void page.getCode();
    await flush();
    expect(server.calls).toHaveLength(1);
  });
});

describe('registration first step: going on', () => {
  async function asked(handlers = {}) {
    const t = await open({ ...free, ...handlers });
    fill(t.page, { verCode: 'AB12', phone: PHONE });
    await t.page.getCode();
    // Drops the toast about the sent code, so the tests see only what `next` shows.
    t.ui.toasts.length = 0;
    return t;
  }

  it('opens the agreement dialog first, even with every field empty; "确定" ticks the box and "取消" leaves it', async () => {
    const { page, ui, server } = await open();
    // Not awaited here: `next` waits for the dialog's answer, and awaiting it before `answerModal`
    // would never end.
    const first = page.next();
    expect(page.state.modalShow2).toBe(true);
    expect(ui.modals[0]).toMatchObject({ content: '请同意共享托盘用户协议！', cancelText: '取消', confirmText: '确定' });
    ui.answerModal(false);
    await first;
    expect(page.state).toMatchObject({ read: false, modalShow2: false });
    const second = page.next();
    ui.answerModal(true);
    await second;
    expect(page.state.read).toBe(true);
    expect(server.calls).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['no code asked for', false, { code: '123456', password: 'secret1' }, '请获取手机验证码'],
    ['an empty code', true, { code: '', password: 'secret1' }, '请输入手机验证码'],
  ])('with %s says %j before asking the server', async (_, ask, values, toast) => {
    const t = ask ? await asked() : await open();
    // Ticking the box directly keeps the agreement dialog out of the way, so `next` goes on to the
    // code checks.
    t.page.state.read = true;
    fill(t.page, values);
    await t.page.next();
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(t.server.callsOf('checkMobileCaptcha')).toEqual([]);
  });

  it('empties a wrong code; checks the password only after the code', async () => {
    // The first answer refuses the code and the second accepts it. The list holds just two, one
    // for each call of `next` below.
    const replies: Reply[] = [{ status: 2, data: null }, ok({ status: 1 })];
    const { page, ui, nav, server } = await asked({ checkMobileCaptcha: () => replies.shift()! });
    page.toggleRead();
    // The password is too short from the start, yet the first toast is about the code. The length
    // message appears only after the server has accepted '222222'.
    fill(page, { code: '111111', password: '12345' });
    await page.next();
    expect(ui.toasts).toEqual([{ title: '手机验证码错误', icon: 'none' }]);
    expect(page.state.code).toBe('');
    fill(page, { code: '222222' });
    await page.next();
    expect(server.callsOf('checkMobileCaptcha')).toEqual([
      { phone: PHONE, captcha: '111111' },
      { phone: PHONE, captcha: '222222' },
    ]);
    expect(ui.lastToast()).toEqual({ title: '请输入六位以上的密码', icon: 'none' });
    expect(nav.calls).toEqual([]);
  });

  // Each value breaks under some slip in handling the URL: '&', '=' and '#' if left unescaped,
  // '%E4%B8' if decoded twice, as it is an incomplete UTF-8 sequence, and the outer blanks if
  // trimmed.
  it.each([['a&b=c#d%e+f 中'], ['%E4%B8'], ['123456'], ['  spaced  ']])('hands phone, password %j and code to the company page unchanged', async (password) => {
    const { page, nav } = await asked({ checkMobileCaptcha: () => ok({ status: 1 }) });
    page.toggleRead();
    fill(page, { code: '654321', password });
    await page.next();
    expect(nav.calls).toHaveLength(1);
    const url = nav.calls[0].replace(/^navigateTo:/, '');
    const { path, query } = splitUrl(url);
    expect(path).toBe('/pages/newpages/login-module/company-regist');
    expect(Object.keys(query)).toEqual(['phone', 'password', 'captcha']);

    // The company page gets an environment of its own, so the values can reach it only through the
    // query and not through a shared store.
    const company = createCompanyRegistPage(testEnv().env);
    company.onLoad(query);
    expect(company.state.form).toMatchObject({ phone: PHONE, password, captcha: '654321', type: 2 });
  });
});
