import type { FastifyInstance } from 'fastify';
import { MAX_RECYCLE_AMOUNT, RECYCLE } from '../../db/recycle';
import { fail, integer, ok, querySchema, text } from '../../envelope';

/** The operator's side of recycle requests: move one along, collect it, or cancel it at the depot. */
export default async function recycleControls(app: FastifyInstance) {
  const { recycle, points, operator } = app.repos;

  app.post<{ Body: { recycleId: string } }>(
    '/dev/recycle/advance',
    { schema: { body: querySchema({ recycleId: text(40) }, ['recycleId']) } },
    async (request, reply) => {
      // a request that reaches "订单完成" books the points of its child orders with it
      const result = app.db.transaction(() => {
        const r = recycle.advance(request.body.recycleId);
        if (typeof r === 'object' && r.recycleStatus === RECYCLE.DONE) points.earnForRequest(request.body.recycleId);
        return r;
      })();
      if (result === 'unknown') return reply.code(404).send(fail(0, '回收单不存在'));
      if (result === 'final') return reply.code(409).send(fail(2, '回收单已结束，不能再推进'));
      return ok({ recycleId: request.body.recycleId, ...result });
    },
  );

  app.post<{ Body: { recycleId: string } }>(
    '/dev/recycle/cancel',
    { schema: { body: querySchema({ recycleId: text(40) }, ['recycleId']) } },
    async (request, reply) => {
      const result = recycle.depotCancel(request.body.recycleId);
      if (result === 'unknown') return reply.code(404).send(fail(0, '回收单不存在'));
      if (result === 'final') return reply.code(409).send(fail(2, '回收单已结束，不能取消'));
      return ok({ recycleId: request.body.recycleId, ...result });
    },
  );

  // The vehicle collected `count` pallets (the customer may have asked for more or fewer): the
  // request ends as "订单完成" with its child orders and their points. A repeat books nothing and
  // answers the collection made.
  app.post<{ Body: { recycleId: string; count: number } }>(
    '/dev/recycle/collect',
    { schema: { body: querySchema({ recycleId: text(40), count: integer(1, MAX_RECYCLE_AMOUNT) }, ['recycleId', 'count']) } },
    async (request, reply) => {
      const { recycleId, count } = request.body;
      const result = app.db.transaction(() => {
        const r = recycle.collect(recycleId, count);
        if (r === 'done') points.earnForRequest(recycleId);
        return r;
      })();
      if (result === 'unknown') return reply.code(404).send(fail(0, '回收单不存在'));
      if (result === 'final') return reply.code(409).send(fail(2, '回收单已撤销或取消，不能回收'));
      const orders = operator.childOrders(recycleId);
      return ok({
        recycleId,
        recycleStatus: RECYCLE.DONE,
        collected: orders.reduce((n, o) => n + o.count, 0),
        repeated: result === 'collected',
        orders,
      });
    },
  );
}
