/*
 * Checks the wallet page built by createPocketIndexPage against the fake server, payment,
 * navigation and toasts of testEnv. `open` loads and shows a page whose settlement balance the
 * test picks; the tests then drain pending replies with flush and look at page state, recorded
 * requests and toasts. The first block follows the figures from reply to display and session
 * store, the second a payment from the settle tap through order and result to the reload. A
 * settlement balance below 0 means money owed.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { NO_PAYMENT } from '@/platform/payment';
import { walletFigures } from '../pocket/walletReaders';
import { createPocketIndexPage } from './pocketIndex';

/**
 * A successful fees reply with one cash and one settlement account. `extra` is spread last, so `{
 * availableCount: 0 }` replaces the 46 while the 77 stays.
 */
const fees = (cash: Record<string, unknown>, settlement: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ok({ account: [{ accountNo: 'XJ1', ...cash }], account1: [{ accountNo: 'JS1', ...settlement }], availableCount: 46, overdueCount: 77, ...extra });

/** `settlementBalance` may be a function: what the settlement account holds at each reply. */
function open(settlementBalance: unknown, options: Parameters<typeof testEnv>[0] = {}) {
  const balance = () => (typeof settlementBalance === 'function' ? settlementBalance() : settlementBalance);
  // The test's own handlers are merged in after the default, so passing getFeeAliPayInfo keeps the
  // fees reply, while passing getAccountFees would replace it.
  const t = testEnv({
    ...options,
    handlers: { getAccountFees: () => fees({ balance: 7800, freezeAmount: 450 }, { balance: balance() }), ...options.handlers },
  });
  const page = createPocketIndexPage(t.env);
  page.onLoad();
  // The load has already asked for the figures and the first show is swallowed, so one request has
  // gone out when this returns.
  page.onShow();
  return { ...t, page };
}

describe('wallet figures', () => {
  it('show stand-ins until the first reply, also after a failed one, then the figures, zeros included', async () => {
    // A null reply plays the failed request: requestFigures gets no figures from it and leaves
    // `loaded` false.
    let reply: ReturnType<typeof ok> | null = null;
    const t = testEnv({ handlers: { getAccountFees: () => reply } });
    const page = createPocketIndexPage(t.env);
    const shown = () => (['allCashPledge', 'freezingCashPledge', 'availableCount', 'overdueCount'] as const).map((k) => page.figure(page.state.pageInfo[k]));
    page.onLoad();
    expect(shown()).toEqual(['--', '--', '--', '--']);
    await flush();
    expect(shown()).toEqual(['--', '--', '--', '--']);
    // nor does "费用结算" take the stand-in for a balance of 0
    page.tapSettle();
    expect(t.ui.toasts).toEqual([{ title: '费用加载中，请稍后再试', icon: 'none' }]);
    reply = fees({ balance: 7800, freezeAmount: 0 }, { balance: 0 }, { availableCount: 0 });
    page.onPullDownRefresh();
    await flush();
    expect(shown()).toEqual(['7800', '0', '0', '77']);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['empty', ''],
    ['zero', 0],
  ])('a %s figure shows 0', (_, v) => {
    expect(walletFigures(fees({ balance: v, freezeAmount: v }, { balance: v }, { availableCount: v, overdueCount: v }).data)).toMatchObject({
      allCashPledge: 0,
      freezingCashPledge: 0,
      settlementCost: 0,
      availableCount: 0,
      overdueCount: 0,
    });
  });

  it('keeps the figures as received and the account numbers in the session store', async () => {
    const { page, env } = open(-120.5);
    await flush();
    expect(page.state.pageInfo).toMatchObject({ allCashPledge: 7800, freezingCashPledge: 450, settlementCost: -120.5, availableCount: 46, overdueCount: 77 });
    expect([env.store.get('cashAccountId'), env.store.get('statementAccountId')]).toEqual(['XJ1', 'JS1']);
  });

  // Without a settlement account walletFigures gives null and requestFigures returns before
  // touching anything. The cash account that did arrive (XJ9, balance 1) is dropped too, so
  // figures and stored numbers stay those of one reply.
  it('a reply without a settlement account leaves figures and store as they were', async () => {
    let reply = fees({ balance: 100 }, { balance: -5 });
    const t = testEnv({ handlers: { getAccountFees: () => reply } });
    const page = createPocketIndexPage(t.env);
    page.onLoad();
    await flush();
    reply = ok({ account: [{ accountNo: 'XJ9', balance: 1 }], account1: [] });
    page.onPullDownRefresh();
    await flush();
    expect(page.state.pageInfo.allCashPledge).toBe(100);
    expect(t.env.store.get('cashAccountId')).toBe('XJ1');
  });

  it('asks again on every later show and on a pull, stopping the indicator a second later', async () => {
    // Faked before the page exists, because onLoad already arms the stop timer.
    vi.useFakeTimers();
    try {
      const { page, server, nav } = open(0);
      expect(server.callsOf('getAccountFees')).toHaveLength(1);
      page.onShow();
      page.onPullDownRefresh();
      expect(server.callsOf('getAccountFees')).toHaveLength(3);
      // Three refreshes, yet one stop: each clears the timer of the one before, so the 1000 ms run
      // from the last.
      await vi.advanceTimersByTimeAsync(999);
      expect(nav.calls.filter((c) => c === 'stopPullDownRefresh')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.calls.filter((c) => c === 'stopPullDownRefresh')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('fee payment', () => {
  // Owing means below 0. A credit of 12.5 and a balance of 0 open no dialog, and null has become 0
  // in walletFigures before it is compared.
  it.each([[0], [12.5], [null]])('a settlement balance of %j has nothing to settle', async (balance) => {
    const { page, ui } = open(balance);
    await flush();
    page.tapSettle();
    expect(page.state.modalShow).toBe(false);
    expect(ui.toasts).toEqual([{ title: '没有需要结算的费用', icon: 'none' }]);
  });

  it('owing 0.5 shows 0.5元 and sends balance 0.5 for the settlement account; a second tap starts nothing', async () => {
    const { page, server, pay, ui } = open(-0.5, { handlers: { getFeeAliPayInfo: () => ok('order-info') } });
    await flush();
    page.tapSettle();
    expect(page.state.modalShow).toBe(true);
    expect(page.owed()).toBe('0.5');
    // Not awaited: the first call closes the dialog before its first await, so the second finds
    // modalShow false and returns.
    void page.confirmPay();
    void page.confirmPay();
    expect(page.state.modalShow).toBe(false);
    await flush();
    // The amount goes out as text without its sign, and the account number comes from the session
    // store that the fees reply filled.
    expect(server.callsOf('getFeeAliPayInfo')).toEqual([{ balance: '0.5', accountNo: 'JS1' }]);
    expect(pay.requests).toEqual([{ provider: 'alipay', orderInfo: 'order-info' }]);
    expect(ui.lastToast()).toEqual({ title: '支付成功,系统正在处理订单请稍后', icon: 'success' });
    // the page stays and asks for its figures again at once
    expect(server.callsOf('getAccountFees')).toHaveLength(2);
  });

  it('a failed or cancelled payment says "支付失败" and reloads nothing', async () => {
    const { page, server, ui } = open(-30, { handlers: { getFeeAliPayInfo: () => ok('o') }, payments: [false] });
    await flush();
    page.tapSettle();
    await page.confirmPay();
    await flush();
    expect(ui.lastToast()).toEqual({ title: '支付失败', icon: 'error' });
    expect(server.callsOf('getAccountFees')).toHaveLength(1);
  });

  it('the second tap of a double tap on "确认支付" reaches "费用结算" below and opens nothing while the payment is out', async () => {
    let owed = -30;
    // No order handler is given, so the order request stays pending until server.answer below, and
    // `paying` stays true meanwhile.
    const t = open(() => owed);
    const page = t.page;
    await flush();
    page.tapSettle();
    void page.confirmPay();
    page.tapSettle();
    expect(page.state.modalShow).toBe(false);
    // Changed before the order is answered, so the reload that follows the payment reads 0.
    owed = 0;
    t.server.answer('getFeeAliPayInfo', ok('order-info'));
    await flush(10);
    expect(t.pay.requests).toHaveLength(1);
    expect(page.figure(page.state.pageInfo.settlementCost)).toBe('0');
    page.tapSettle();
    expect(page.state.modalShow).toBe(false);
  });

  it('a dialog still open when the figures say nothing is owed any more closes', async () => {
    let owed = -30;
    const { page } = open(() => owed);
    await flush();
    page.tapSettle();
    // The next reply carries 0, which no longer compares below 0, so requestFigures closes the
    // dialog without a tap.
    owed = 0;
    page.onPullDownRefresh();
    await flush();
    expect(page.state.modalShow).toBe(false);
  });

  it('without a payment provider (a browser outside the sandbox) the pay action says so and asks for no order', async () => {
    const { page, server, env, ui } = open(-30, { handlers: { getFeeAliPayInfo: () => ok('o') } });
    // Replaced after the page was built; it still takes effect since confirmPay reads env.payment
    // when called.
    env.payment = NO_PAYMENT;
    await flush();
    page.tapSettle();
    await page.confirmPay();
    await flush();
    expect(server.callsOf('getFeeAliPayInfo')).toEqual([]);
    expect(ui.toasts).toEqual([{ title: '网页版无法付款，请在App中结算', icon: 'none' }]);
    expect(page.state.modalShow).toBe(false);
  });

  // Status 2 yields no order, so `paid` stays null: no payment starts and neither result toast
  // applies.
  it('a refused order ends the flow silently', async () => {
    const { page, pay, ui } = open(-30, { handlers: { getFeeAliPayInfo: () => ({ status: 2, data: null }) } });
    await flush();
    page.tapSettle();
    await page.confirmPay();
    expect(pay.requests).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});
