/*
 * Puts a table of replies through `loginOutcome` and compares each whole result. A payload that is
 * a record gives an outcome, with an empty token and user where those did not come; a list, a null
 * payload or a lost request gives undefined.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/common/http';
import { loginOutcome } from './loginReaders';

const user = { userId: 7, userName: '启航物流', phone: '13800138000', isPassEmail: 1, isPassPhone: 0, shipments: 1, zfbAcc: '138****8000', zfbName: '张三' };

describe('the login reply', () => {
  it.each<[string, Envelope | null, ReturnType<typeof loginOutcome>]>([
    ['a login', { status: 1, data: { status: 1, token: 'T1', user } }, { status: 1, token: 'T1', user }],
    ['a refusal', { status: 1, data: { status: 4 } }, { status: 4, token: '', user: {} }],
    // the payload decides, whatever the envelope says
    ['a payload status as text in a refused envelope', { status: 0, data: { status: '2' } }, { status: 2, token: '', user: {} }],
    ['a user record that is no record', { status: 1, data: { status: 1, token: 'T1', user: ['x'] } }, { status: 1, token: 'T1', user: {} }],
    ['a payload without a status', { status: 1, data: {} }, { status: NaN, token: '', user: {} }],
    ['a payload that is a list', { status: 1, data: [{ status: 1 }] }, undefined],
    ['no payload', { status: 0, data: null, msg: '参数 phone 不能为空' }, undefined],
    ['a lost request', null, undefined],
  ])('%s', (_, reply, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the row without a status needs:
    // Number(undefined) is NaN.
    expect(loginOutcome(reply)).toEqual(expected);
  });
});
