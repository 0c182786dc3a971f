/*
 * Runs the simulated cashier against a fake server and a fake payer, with no network. The answers
 * are keyed by path, the payer's choice is fixed per test and the request bodies are recorded, so
 * a test can check the result, what the payer was shown and what the server was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSandboxCashier } from './sandboxCashier';

function cashier(answers: Record<string, unknown>, pay: boolean) {
  const sent: { url: string; body: unknown }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body));
    sent.push({ url: String(url), body });
    // Drops the base URL, leaving the key under which a test lists its answer, such as
    // dev/cashier/order.
    const path = String(url).replace('http://sandbox/', '');
    return new Response(JSON.stringify(answers[path]));
  }) as unknown as typeof globalThis.fetch;
  const confirm = vi.fn(async () => pay);
  return { payment: createSandboxCashier({ baseUrl: 'http://sandbox/', confirm, fetch }), sent, confirm };
}

const order = { status: 1, data: { outTradeNo: 'ZF1', totalAmount: 120.5, subject: '托盘超期费' } };

describe('sandbox cashier', () => {
  it('shows the amount and reports success once the server booked the payment', async () => {
    const c = cashier({ 'dev/cashier/order': order, 'dev/cashier/result': { status: 1, data: { tradeStatus: 'TRADE_SUCCESS' } } }, true);
    expect(await c.payment.requestPayment({ provider: 'alipay', orderInfo: 'biz' })).toBe(true);
    // The amount goes through toFixed(2), so 120.5 is shown as 120.50.
    expect(c.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '托盘超期费\n¥120.50' }));
    expect(c.sent.map((s) => s.body)).toEqual([{ orderInfo: 'biz' }, { outTradeNo: 'ZF1', result: 'paid' }]);
  });

  // Success needs both sides: in the first case the payer's refusal decides, in the second the
  // payer agrees but status 2 fails it.
  it.each([
    ['the payer cancels', true, false, { status: 1, data: { tradeStatus: 'TRADE_CLOSED' } }],
    ['the server closes the order', false, true, { status: 2, data: null }],
  ])('fails when %s', async (_, __, pay, result) => {
    const c = cashier({ 'dev/cashier/order': order, 'dev/cashier/result': result }, pay);
    expect(await c.payment.requestPayment({ provider: 'alipay', orderInfo: 'biz' })).toBe(false);
  });

  it('fails without showing the cashier for an unknown order', async () => {
    const c = cashier({ 'dev/cashier/order': { status: 0, data: null } }, true);
    expect(await c.payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).toBe(false);
    expect(c.confirm).not.toHaveBeenCalled();
  });
});
