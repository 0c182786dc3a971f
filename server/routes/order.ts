/*
 * Serves an account's lease orders, their pallets, receipt confirmation and the delivery reminder,
 * plus one list from the recycle repository. Handlers pass request.userId along with the validated
 * input, and the repositories do the selecting and updating. The reminder works as a pair of
 * routes: one lists recent orders not yet acknowledged, the other records which ones the user has
 * seen.
 */
import type { FastifyInstance } from 'fastify';
import { fail, id, month, ok, optionalId, optionalText, pageNo, querySchema, type ParamSchemas } from '../envelope';
import { listParams } from './recycle';
import { contract } from '../../contract';
import {
  RECEIPT_REFUSED,
  type LeaseOrderQuery,
  type LeasedPalletQuery,
  type OtherRecycleQuery,
  type ReceiptQuery,
  type ReminderSeenBody,
} from '../../contract/order';
import { serve } from '../serve';

export default async function orderRoutes(app: FastifyInstance) {
  const { orders, recycle } = app.repos;

  // A blank remark or orderTime leaves that filter off.
  serve<{ Querystring: Required<LeaseOrderQuery> }>(
    app,
    contract.findCustomerOrderList,
    {
      config: { cachedList: true },
      schema: { querystring: querySchema({ pageNo, remark: optionalText(40), orderTime: month } satisfies ParamSchemas<LeaseOrderQuery>) },
    },
    async (request) => ok({ dataList: orders.list(request.userId, request.query) }),
  );

  serve<{ Querystring: LeasedPalletQuery }>(
    app,
    contract.findCustomerOrderDetailList,
    {
      config: { cachedList: true },
      schema: {
        querystring: querySchema({
          pageNo,
          palletStatus: { type: 'integer', enum: [1, 2], default: 1 },
          // empty = every pallet of the account (the stock tab opens the page without an order)
          customerOrderId: optionalId,
          // empty or 0 = every pallet type
          productDetailId: optionalId,
        } satisfies ParamSchemas<LeasedPalletQuery>),
      },
    },
    async (request) => {
      // The repository takes numbers, with 0 for no filter. An empty customerOrderId becomes 0 and
      // "7" becomes 7; palletStatus 2 turns into recycled true and 1 into false.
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

  serve<{ Querystring: ReceiptQuery }>(
    app,
    contract.confirmCustomerOrder,
    { schema: { querystring: querySchema({ customerOrderId: id } satisfies ParamSchemas<ReceiptQuery>, ['customerOrderId']) } },
    async (request) => {
      // Outcome 1 means confirmed just now and 2 means it had been confirmed before. Any other
      // value is answered as an unknown order, so a new outcome needs its own branch here.
      const outcome = orders.confirm(request.userId, request.query.customerOrderId);
      if (outcome === 1) return ok(null);
      return outcome === 2 ? fail(RECEIPT_REFUSED.CONFIRMED, '该订单已确认收货') : fail(RECEIPT_REFUSED.UNKNOWN, '订单不存在');
    },
  );

  serve(app, contract.getTheNearFutureCustomerOrderList, {}, async (request) => ok(orders.recentUnacknowledged(request.userId)));

  serve<{ Body: ReminderSeenBody }>(
    app,
    contract.insertCustomerOrderUserList,
    {
      schema: {
        body: querySchema({ customerOrderIdList: { type: 'array', maxItems: 500, items: id } } satisfies ParamSchemas<ReminderSeenBody>, [
          'customerOrderIdList',
        ]),
      },
    },
    async (request) => {
      // The answer is the same whether or not the ids belong to the account; ids of other accounts
      // leave their owners' reminders as they were. One call takes at most 500 ids.
      orders.acknowledge(request.userId, request.body.customerOrderIdList);
      return ok(null);
    },
  );

  // Uses the query parameters shared with the recycle routes, so a change to listParams reaches
  // this list too.
  serve<{ Querystring: OtherRecycleQuery }>(
    app,
    contract.findUserOtherRecycleOrder,
    { config: { cachedList: true }, schema: { querystring: querySchema(listParams) } },
    async (request) => ok({ list: recycle.others(request.userId, request.query.pageNo) }),
  );
}
