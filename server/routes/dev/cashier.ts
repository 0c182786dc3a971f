/*
 * Registers two POST controls that play the payment page. The first reads an order number out of
 * the submitted text and answers that order's amount in yuan, subject and status. The second hands
 * the payer's answer and the current time to wallet.settleOrder, which decides the outcome; the
 * route only translates that outcome into a trade status or an error.
 */
import type { FastifyInstance } from 'fastify';
import { orderNoOf } from '../../db/wallet';
import { fail, ok, querySchema, text } from '../../envelope';
import { toYuan } from '../../money';
import { currentTime } from '../../time';

/** The simulated Alipay cashier: what an order-information text asks for, and the payer's answer. */
export default async function cashierControls(app: FastifyInstance) {
  const { wallet } = app.repos;

  app.post<{ Body: { orderInfo: string } }>(
    '/dev/cashier/order',
    { schema: { body: querySchema({ orderInfo: text(4000) }, ['orderInfo']) } },
    async (request, reply) => {
      const no = orderNoOf(request.body.orderInfo);
      // The wallet is asked only once a number was found; a text without one and a number without
      // an order end in the same 404.
      const order = no ? wallet.order(no) : null;
      if (!no || !order) return reply.code(404).send(fail(0, '订单不存在'));
      return ok({ outTradeNo: no, totalAmount: toYuan(order.amountFen), subject: '托盘超期费', status: order.status });
    },
  );

  app.post<{ Body: { outTradeNo: string; result: 'paid' | 'cancelled' } }>(
    '/dev/cashier/result',
    {
      schema: {
        body: querySchema({ outTradeNo: text(40), result: { type: 'string', enum: ['paid', 'cancelled'] } }, ['outTradeNo', 'result']),
      },
    },
    async (request, reply) => {
      const outcome = wallet.settleOrder(request.body.outTradeNo, request.body.result, currentTime());
      if (outcome === 'unknown') return reply.code(404).send(fail(0, '订单不存在'));
      // a repeated "paid" answers as paid again without booking anything
      if (outcome === 'paid' || outcome === 'already') return ok({ tradeStatus: 'TRADE_SUCCESS' });
      if (outcome === 'cancelled') return ok({ tradeStatus: 'TRADE_CLOSED' });
      // Every outcome left over answers 409, and only 'stale' gets the message about changed fees.
      return reply.code(409).send(fail(2, outcome === 'stale' ? '待结算费用已变化，订单已关闭' : '订单已关闭'));
    },
  );
}
