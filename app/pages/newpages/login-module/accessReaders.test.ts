/*
 * Runs the readers of registration and reset replies over tables of envelopes, one row per shape
 * of reply. The rows keep apart an ok reply, whose payload may still say no, a refusal by the
 * server, and null for a request that got no answer. The readers depend on nothing but the reply,
 * so no page or fake server is set up.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/common/http';
import { codeRight, passwordChanged, phoneStatus, smsOutcome, userCreated, valueFree } from './accessReaders';

type Reply = Envelope | null;
/**
 * The outer status 1 makes the reply ok; the payload may carry a status of its own, with another
 * meaning.
 */
const ok = (data: unknown): Envelope => ({ status: 1, data });
// the shapes the server sends besides an ok: a refused parameter, a refused code or registration
const PARAMETER_REFUSED: Envelope = { status: 0, msg: '参数 login 格式有误', data: null };
/**
 * Has a payload although it is a refusal, so a reader that went by data alone would take it for an
 * answer.
 */
const REFUSED: Envelope = { status: 2, msg: '手机验证码错误', data: { msg: '手机验证码错误' } };
const LOST = null;

describe('registration and reset readers', () => {
  it.each<[string, Reply, number | undefined]>([
    ['a free number', ok({ status: 1 }), 1],
    ['a platform-side account', ok({ status: 4 }), 4],
    ['a status as text', { status: '1', data: { status: '2' } }, 2],
    ['an ok reply without a payload', ok(null), NaN],
    ['a refused parameter', PARAMETER_REFUSED, undefined],
    ['a lost request', LOST, undefined],
  ])('the phone check of %s', (_, reply, expected) => {
    // toBe matches NaN with NaN, which keeps an ok reply without a status apart from undefined, no
    // answer at all.
    expect(phoneStatus(reply)).toBe(expected);
  });

  it.each<[string, Reply, boolean | undefined]>([
    ['a free value', ok({ status: 1 }), true],
    ['a taken value', ok({ status: 2 }), false],
    ['a payload without its status', ok({}), false],
    ['a refused parameter', PARAMETER_REFUSED, undefined],
    ['a lost request', LOST, undefined],
  ])('the duplicate check of %s', (_, reply, expected) => {
    // A payload without a status reads as NaN, which equals no number, so the value counts as
    // taken.
    expect(valueFree(reply)).toBe(expected);
  });

  it.each<[string, Reply, ReturnType<typeof smsOutcome>]>([
    ['a sent code', ok({ code: 0, msg: '验证码发送成功' }), { sent: true }],
    ['a code as text', ok({ code: '0' }), { sent: true }],
    ['a refusal with its reason', ok({ code: 1, msg: '验证码发送过于频繁，请稍后再试' }), { sent: false, reason: '验证码发送过于频繁，请稍后再试' }],
    ['a payload without a code', ok({ msg: 7 }), { sent: false, reason: '' }],
    ['an ok reply without a payload, its reason beside it', { status: 1, data: null, msg: '稍后再试' }, { sent: false, reason: '稍后再试' }],
    ['a refused parameter', PARAMETER_REFUSED, undefined],
    ['a lost request', LOST, undefined],
  ])('the SMS request of %s', (_, reply, expected) => {
    // A msg that is not text, like the 7 above, gives the empty reason.
    expect(smsOutcome(reply)).toEqual(expected);
  });

  it.each<[string, Reply, boolean | null, boolean, boolean]>([
    // reply, code right, password changed, user created
    ['an ok reply', ok({ status: 1 }), true, true, true],
    ['a reset refused in its payload', ok({ status: 2, msg: '该手机未注册' }), true, false, true],
    ['a refusal', REFUSED, false, false, false],
    ['a refused parameter', PARAMETER_REFUSED, false, false, false],
    ['a lost request', LOST, null, false, false],
  ])('%s: code right, password changed, account created', (_, reply, right, changed, created) => {
    // codeRight and userCreated go by the envelope, passwordChanged by the payload status as well:
    // an ok reply with payload status 2 gives true, false, true. Only codeRight tells a lost
    // request, null, from a refusal, false.
    expect([codeRight(reply), passwordChanged(reply), userCreated(reply)]).toEqual([right, changed, created]);
  });
});
