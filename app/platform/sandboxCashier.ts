import type { Payment } from './payment';

export interface CashierOptions {
  /** The sandbox server, ending in "/". */
  baseUrl: string;
  /** Shows the cashier to the payer; true = pay. */
  confirm(options: { title: string; content: string; confirmText: string; cancelText: string }): Promise<boolean>;
  fetch?: typeof fetch;
}

/**
 * In a sandbox build the sandbox server's simulated cashier stands in for the Alipay app: it tells the
 * amount of the order, the payer pays or cancels, and the server books the result.
 */
export function createSandboxCashier(options: CashierOptions): Payment {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  async function post(path: string, body: unknown): Promise<{ status?: number; data?: Record<string, unknown> } | null> {
    try {
      const res = await doFetch(`${options.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { status?: number; data?: Record<string, unknown> };
    } catch {
      return null;
    }
  }

  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'alipay') return false;
      const order = await post('dev/cashier/order', { orderInfo });
      if (order?.status !== 1 || !order.data) return false;
      const amount = Number(order.data.totalAmount).toFixed(2);
      const pay = await options.confirm({
        title: '支付宝收银台（沙箱）',
        content: `${String(order.data.subject ?? '')}\n¥${amount}`,
        confirmText: '确认付款',
        cancelText: '取消',
      });
      const result = await post('dev/cashier/result', { outTradeNo: order.data.outTradeNo, result: pay ? 'paid' : 'cancelled' });
      return pay && result?.status === 1 && result.data?.tradeStatus === 'TRADE_SUCCESS';
    },
  };
}
