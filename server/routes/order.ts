import type { FastifyInstance } from 'fastify';
import { fail, id, month, ok, optionalId, optionalText, pageNo, querySchema } from '../envelope';
import { listParams } from './recycle';
import { contract } from '../../contract';
import { serve } from '../serve';

export default async function orderRoutes(app: FastifyInstance) {
  const { orders, recycle } = app.repos;

  serve<{ Querystring: { pageNo: number; remark: string; orderTime: string } }>(
    app,
    contract.findCustomerOrderList,
    { schema: { querystring: querySchema({ pageNo, remark: optionalText(40), orderTime: month }) } },
    async (request) => ok({ dataList: orders.list(request.userId, request.query) }),
  );

  serve<{ Querystring: { pageNo: number; palletStatus: 1 | 2; customerOrderId: string; productDetailId: string } }>(
    app,
    contract.findCustomerOrderDetailList,
    {
      schema: {
        querystring: querySchema({
          pageNo,
          palletStatus: { type: 'integer', enum: [1, 2], default: 1 },
          // empty = every pallet of the account (the stock tab opens the page without an order)
          customerOrderId: optionalId,
          // empty or 0 = every pallet type
          productDetailId: optionalId,
        }),
      },
    },
    async (request) => {
      const q = request.query;
      return ok({
        dataList: orders.pallets(request.userId, {
          pageNo: q.pageNo,
          customerOrderId: Number(q.customerOrderId || 0),
          productDetailId: Number(q.productDetailId || 0),
          recycled: q.palletStatus === 2,
        }),
      });
    },
  );

  serve<{ Querystring: { customerOrderId: number } }>(
    app,
    contract.confirmCustomerOrder,
    { schema: { querystring: querySchema({ customerOrderId: id }, ['customerOrderId']) } },
    async (request) => {
      const outcome = orders.confirm(request.userId, request.query.customerOrderId);
      if (outcome === 1) return ok(null);
      return outcome === 2 ? fail(2, '该订单已确认收货') : fail(0, '订单不存在');
    },
  );

  serve(app, contract.getTheNearFutureCustomerOrderList, {}, async (request) => ok(orders.recentUnacknowledged(request.userId)));

  serve<{ Body: { customerOrderIdList: number[] } }>(
    app,
    contract.insertCustomerOrderUserList,
    {
      schema: {
        body: querySchema({ customerOrderIdList: { type: 'array', maxItems: 500, items: id } }, ['customerOrderIdList']),
      },
    },
    async (request) => {
      orders.acknowledge(request.userId, request.body.customerOrderIdList);
      return ok(null);
    },
  );

  serve<{ Querystring: { pageNo: number } }>(app, contract.findUserOtherRecycleOrder, { schema: { querystring: querySchema(listParams) } }, async (request) =>
    ok({ list: recycle.others(request.userId, request.query.pageNo) }),
  );
}
