import type { FastifyInstance } from 'fastify';
import { RECYCLE } from '../../db/recycle';
import { fail, ok, querySchema, text } from '../../envelope';

/** The operator's side of recycle requests: move one along, or cancel it at the depot. */
export default async function recycleControls(app: FastifyInstance) {
  const { recycle, points } = app.repos;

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
}
