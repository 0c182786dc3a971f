/*
 * Registers one POST control that creates a lease order and answers its id. The body schema checks
 * the values and fills in absent ones, the phone is resolved to a user, and orders.ship does the
 * writing. An unknown account ends in a 404 before anything is shipped.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_SHIPPED_PALLETS } from '../../db/orders';
import { fail, id, integer, ok, optionalText, querySchema, text } from '../../envelope';
import { currentTime } from '../../time';
import { phoneOf, type DevOptions } from './options';

/** Lease orders the operator ships to an account, which confirms their receipt in the app. */
export default async function orderControls(app: FastifyInstance, opts: DevOptions) {
  const { orders, users } = app.repos;

  app.post<{ Body: { phone: string; palletCount: number; productDetailId: number; customerName: string; companyName: string } }>(
    '/dev/order/ship',
    {
      schema: {
        body: querySchema({
          phone: phoneOf(opts),
          palletCount: integer(1, MAX_SHIPPED_PALLETS, 8),
          productDetailId: { ...id, default: 1 },
          customerName: { ...text(100), default: '上海启航嘉定一号仓' },
          companyName: optionalText(100),
        }),
      },
    },
    async (request, reply) => {
      // Defaults are already filled in here: an empty body ships 8 pallets of product detail 1 to
      // the demo account.
      const b = request.body;
      const user = users.byPhone(b.phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      const customerOrderId = orders.ship({
        userId: user.user_id,
        orderTime: currentTime(),
        companyName: b.companyName,
        customerName: b.customerName,
        productDetailId: b.productDetailId,
        palletCount: b.palletCount,
        confirmStatus: 1,
      });
      // A null id means the product detail is not known, which only ship can tell, since the
      // schema checks just the form of the number.
      return customerOrderId === null ? reply.code(400).send(fail(0, '参数 productDetailId 不是已知的托盘类型')) : ok({ customerOrderId });
    },
  );
}
