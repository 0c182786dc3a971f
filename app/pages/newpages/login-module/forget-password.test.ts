/*
 * Drives the password reset's page object through its two steps: getting and checking an SMS code,
 * then saving a new password. The tests write the state directly, so the second step can be tried
 * without going through the first. Handlers play the server, and faked timers run the 120 second
 * countdown and the pause before the login page without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, testEnv, type Reply } from '@/test/fakes';
import { createForgetPasswordPage } from './forget-password';

/**
 * Passes the local number check, so the tests that use it get as far as the server.
 */
const PHONE = '13800138000';

function open(handlers: NonNullable<Parameters<typeof testEnv>[0]>['handlers'] = {}) {
  const t = testEnv({ handlers });
  return { ...t, page: createForgetPasswordPage(t.env) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password reset: asking for a code', () => {
  // The payload is the phone check's answer, and the fourth column lists the requests allowed. The
  // badly formed number gets no request at all. The SMS handler is ready to succeed, so a code
  // sent by mistake would show up in the calls, and disable would be true had the countdown begun.
  it.each([
    ['a number beginning with 12', '12800138000', {}, [], '请输入正确的手机号'],
    ['an unknown number', PHONE, { status: 1 }, ['checkPhoneExist'], '该手机未注册'],
    ['a client-side account', PHONE, { status: 3 }, ['checkPhoneExist'], '该手机未注册'],
    ['a platform-side account', PHONE, { status: 4 }, ['checkPhoneExist'], '该手机未注册'],
  ])('for %s says %j', async (_, phone, payload, sent, toast) => {
    const { page, server, ui } = open({ checkPhoneExist: () => ok(payload), getMobileMessage: () => ok({ code: 0 }) });
    page.state.phoneNumber = phone;
    await page.getCode();
    expect(server.calls.map((c) => c.method)).toEqual(sent);
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(page.state.verificationCode.disable).toBe(false);
  });

  // Both outcomes start the countdown and differ only in the toast, so a refused request can't be
  // repeated at once either.
  it.each([
    // the news of a sent code sits low, off the form's button
    ['sent', ok({ code: 0, msg: '' }), { title: '验证码发送成功', icon: 'none', position: 'bottom' }],
    ['refused', ok({ code: 1, msg: '验证码发送过于频繁，请稍后再试' }), { title: '验证码发送过于频繁，请稍后再试', icon: 'none' }],
  ])('counts down after a code was %s, then offers "获取手机验证码" again', async (_, reply, toast) => {
    const { page, server, ui } = open({ checkPhoneExist: () => ok({ status: 2 }), getMobileMessage: () => reply });
    page.state.phoneNumber = PHONE;
    await page.getCode();
    expect(ui.toasts).toEqual([toast]);
    expect(page.state).toMatchObject({ buttonText: '120s', verificationCode: { disable: true } });
    // Asking again during the countdown must not send a second SMS request.
    await page.getCode();
    expect(server.callsOf('getMobileMessage')).toHaveLength(1);
    // After 119 ticks of a second, 120s has become 1s; one more puts back the text and sets the
    // count to 120 for the next round.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(page.state.buttonText).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state).toMatchObject({ buttonText: '获取手机验证码', verificationCode: { disable: false, count: 120 } });
  });
});

describe('password reset: two steps', () => {
  // Both attempts use the same page: the empty code is stopped locally, and the typed one goes out
  // with the phone number although getCode was never called.
  it('with an empty code sends nothing; without asking for one it sends what was typed', async () => {
    const { page, server, ui } = open({ checkMobileCaptcha: () => ok({ status: 1 }) });
    page.state.phoneNumber = PHONE;
    await page.checkCode();
    expect(ui.toasts).toEqual([{ title: '请输入验证码', icon: 'none' }]);
    expect(server.calls).toEqual([]);
    page.state.code = '123456';
    await page.checkCode();
    expect(server.callsOf('checkMobileCaptcha')).toEqual([{ phone: PHONE, captcha: '123456' }]);
    expect(page.state.step).toBe(2);
  });

  // A wrong code is cleared from the field, while a lost request keeps it, since nothing was said
  // against it and the user can send it again.
  it.each([
    ['a wrong code', { status: 2, data: null }, 1, ''],
    ['a lost request', null, 1, '123456'],
  ] as [string, Reply, number, string][])('stays on step 1 after %s', async (_, reply, step, code) => {
    const { page } = open({ checkMobileCaptcha: () => reply });
    Object.assign(page.state, { phoneNumber: PHONE, code: '123456' });
    await page.checkCode();
    expect(page.state).toMatchObject({ step, code });
  });

  // pre is the new password and pro its confirmation. Five characters fail even when both agree,
  // which with the six-character save below fixes the limit. The empty confirmation gets the same
  // message as a different one.
  it.each([
    ['a password of 5 characters', '12345', '12345', '请输入六位以上的密码'],
    ['an empty confirmation', '123456', '', '请输入相同的密码'],
    ['a different confirmation', '123456', '123457', '请输入相同的密码'],
  ])('refuses %s with %j', async (_, pre, pro, toast) => {
    const { page, server, ui } = open();
    page.state.passwordVd = { pre, pro };
    await page.save();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(server.calls).toEqual([]);
  });

  it('saves a password of exactly 6 characters, says so for 2000 ms, then replaces the page with the login page', async () => {
    const { page, server, ui, nav } = open({ updatePassword: () => ok({ status: 1 }) });
    Object.assign(page.state, { phoneNumber: PHONE, code: '654321', passwordVd: { pre: 'a&b=c#', pro: 'a&b=c#' } });
    await page.save();
    expect(server.callsOf('updatePassword')).toEqual([{ phone: PHONE, password: 'a&b=c#', captcha: '654321' }]);
    expect(ui.toasts).toEqual([{ title: '密码重置成功', icon: 'success', duration: 2000 }]);
    // A second save while the success toast is showing must not send the password again.
    await page.save();
    expect(server.callsOf('updatePassword')).toHaveLength(1);
    // Nothing may happen at 1999 ms, and the navigation must come with the next one, so that the
    // toast gets its full time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual(['redirectTo:pages/newpages/login-module/login']);
  });

  // The envelope is ok and the refusal sits in the payload status, so success can't be judged by
  // the envelope alone.
  it('shows the message of a refused change and stays', async () => {
    const { page, ui, nav } = open({ updatePassword: () => ok({ status: 2, msg: '手机验证码已过期，请重新获取' }) });
    Object.assign(page.state, { phoneNumber: PHONE, code: '654321', passwordVd: { pre: 'secret1', pro: 'secret1' }, step: 2 });
    await page.save();
    expect(ui.toasts).toEqual([{ title: '手机验证码已过期，请重新获取', icon: 'none' }]);
    // Waits longer than the 2000 ms pause after a success, so a navigation scheduled by mistake
    // would have run by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.calls).toEqual([]);
  });
});
