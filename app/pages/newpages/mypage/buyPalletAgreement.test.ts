/*
 * Checks the row texts and the signing flow of the buyout agreement page without mounting a view.
 * `open` builds a fake environment, creates the page on it and shows it; the tests then call the
 * page's methods and read the requests, toasts and navigation those fakes recorded. Showing starts
 * a load that is not awaited, so tests that need the order id flush first. The flow runs on fake
 * timers because an accepted submission goes back after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv, type Reply } from '@/test/fakes';
import { createBuyPalletAgreementPage, deductionAccount, deductionAmount, deductionKind, SIGNATURE_MAX_CHARS } from './buyPalletAgreement';

const pending = ok({
  buyOrderId: 'MD202612200001',
  count: 36,
  accountInfoList: [{ accountType: 1, accountBank: '支付宝', accountNumber: '138****8000', balance: '1000.00' }],
});

function open(reply: Reply = pending) {
  const t = testEnv({ handlers: { getUserBuyPalletOrderWaitAudit: () => reply } });
  const page = createBuyPalletAgreementPage(t.env);
  page.onShow();
  return { ...t, page };
}

describe('deduction rows', () => {
  // The type goes through Number: the text '1' becomes 1 and reads as Alipay, while 0 and
  // undefined (NaN) are not 1 and fall to the bank wording.
  it.each([
    [1, '支付宝账户'],
    [2, '银行账户'],
    ['1', '支付宝账户'],
    [0, '银行账户'],
    [undefined, '银行账户'],
  ])('accountType %j reads %s', (accountType, kind) => {
    expect(deductionKind({ accountType })).toBe(kind);
  });

  it('shows the account in full-width parentheses and the amount in yuan as sent', () => {
    const d = { accountBank: '招商银行上海分行', accountNumber: '622****1234', balance: '620.50' };
    expect(deductionAccount(d)).toBe('招商银行上海分行（622****1234）');
    expect(deductionAmount(d)).toBe('620.50元');
  });
});

describe('buyout agreement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the buyout on show; a failed reply leaves it empty', async () => {
    const t = open();
    await flush();
    expect(t.page.state).toMatchObject({ buyOrderId: 'MD202612200001', count: 36 });
    expect(t.page.state.accountInfoList).toHaveLength(1);
    // Status 1 but null data: the page still shows the empty values it was created with.
    const empty = open({ status: 1, data: null });
    await flush();
    expect(empty.page.state).toMatchObject({ buyOrderId: '', count: '', accountInfoList: [] });
  });

  it('the pad’s events: a signature is taken, "关闭" keeps it, "清除签名" drops it', () => {
    const t = open();
    t.page.openPad();
    expect(t.page.state.showCanvas).toBe(true);
    t.page.closeCanvas('data:image/png;base64,AAA');
    // Neither a missing argument nor the empty string further down replaces the stored signature;
    // dropping it takes `cleanUpSignature`.
    t.page.closeCanvas();
    expect(t.page.state).toMatchObject({ showCanvas: false, imageData: 'data:image/png;base64,AAA' });
    t.page.closeCanvas('');
    expect(t.page.state.imageData).toBe('data:image/png;base64,AAA');
    t.page.cleanUpSignature();
    expect(t.page.state.imageData).toBe('');
  });

  it('submits the signature, says so and goes back by itself 2000 ms later', async () => {
    const t = open();
    await flush();
    t.page.closeCanvas('data:image/png;base64,AAA');
    t.server.handlers.updateConfirmStatus = () => ok(1);
    await t.page.submit();
    expect(t.server.callsOf('updateConfirmStatus')).toEqual([{ buyOrderId: 'MD202612200001', imageData: 'data:image/png;base64,AAA' }]);
    expect(t.ui.toasts).toEqual([{ title: '提交完成，等待审核中。', icon: 'none' }]);
    // `done` is set by now, so the guard ignores this call while the page waits to go back.
    await t.page.submit();
    expect(t.server.callsOf('updateConfirmStatus')).toHaveLength(1);
    // 1999 ms and then 1 ms pin the delay from both sides: no navigation before 2000, one at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls).toEqual(['navigateBack:1']);
  });

  // Both replies are non-null, so they reach the acceptance check and fail there; a null reply
  // would return without a toast.
  it.each([
    ['data 0', ok(0)],
    ['no data', { status: 0, data: null }],
  ])('%s is "提交失败" and the signature stays for another try', async (_, reply) => {
    const t = open();
    await flush();
    t.page.closeCanvas('data:image/png;base64,AAA');
    t.server.handlers.updateConfirmStatus = () => reply;
    await t.page.submit();
    expect(t.ui.toasts).toEqual([{ title: '提交失败', icon: 'error' }]);
    expect(t.page.state.imageData).toBe('data:image/png;base64,AAA');
    await t.page.submit();
    expect(t.server.callsOf('updateConfirmStatus')).toHaveLength(2);
  });

  it('refuses a signature over the bound before sending anything', async () => {
    const t = open();
    await flush();
    const prefix = 'data:image/png;base64,';
    // The prefix has 22 characters, so 199979 letters make 200001, one over the bound. Further
    // down 199978 letters make exactly 200000, which passes because the check is a strict
    // greater-than.
    t.page.closeCanvas(prefix + 'A'.repeat(SIGNATURE_MAX_CHARS - prefix.length + 1));
    await t.page.submit();
    expect(t.ui.toasts).toEqual([{ title: '请输入正确签名', icon: 'error' }]);
    expect(t.server.callsOf('updateConfirmStatus')).toEqual([]);
    t.page.closeCanvas(prefix + 'A'.repeat(SIGNATURE_MAX_CHARS - prefix.length));
    t.server.handlers.updateConfirmStatus = () => ok(1);
    await t.page.submit();
    expect(t.server.callsOf('updateConfirmStatus')).toHaveLength(1);
  });
});
