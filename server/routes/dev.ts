import type { FastifyInstance } from 'fastify';
import { fail, id, ok, querySchema, text } from '../envelope';

export interface DevOptions {
  /** Empties the database and writes the demo seed again. */
  reset(): Promise<void>;
  demoPhone: string;
}

/** Sandbox controls for tests and demos: no token, never registered outside sandbox mode. */
export default async function devRoutes(app: FastifyInstance, opts: DevOptions) {
  const { recycle, orders, users, versions, messages } = app.repos;

  app.post('/dev/reset', async () => {
    await opts.reset();
    return ok(null);
  });

  app.post<{ Body: { recycleId: string } }>(
    '/dev/recycle/advance',
    { schema: { body: querySchema({ recycleId: text(40) }, ['recycleId']) } },
    async (request, reply) => {
      const result = recycle.advance(request.body.recycleId);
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

  app.post<{ Body: { systemType: 1 | 2; version: string; path: string; type: number } }>(
    '/dev/version',
    {
      schema: {
        body: querySchema(
          {
            systemType: { type: 'integer', enum: [1, 2] },
            version: text(40),
            path: { type: 'string', maxLength: 500, default: '' },
            type: { type: 'integer', default: 1 },
          },
          ['systemType', 'version'],
        ),
      },
    },
    async (request) => {
      const { systemType, ...version } = request.body;
      versions.put(systemType, version);
      return ok(versions.get(systemType));
    },
  );

  app.post<{ Body: { phone: string; palletCount: number; productDetailId: number; customerName: string; companyName: string } }>(
    '/dev/order/ship',
    {
      schema: {
        body: querySchema({
          phone: { type: 'string', default: opts.demoPhone },
          palletCount: { type: 'integer', minimum: 1, maximum: 1000, default: 8 },
          productDetailId: { type: 'integer', minimum: 1, default: 1 },
          customerName: { type: 'string', maxLength: 100, default: '上海启航嘉定一号仓' },
          companyName: { type: 'string', maxLength: 100, default: '' },
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const user = users.byPhone(b.phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      const customerOrderId = orders.ship({
        userId: user.user_id,
        orderTime: new Date(),
        companyName: b.companyName,
        customerName: b.customerName,
        productDetailId: b.productDetailId,
        palletCount: b.palletCount,
        confirmStatus: 1,
      });
      return customerOrderId === null ? reply.code(400).send(fail(0, '参数 productDetailId 不是已知的托盘类型')) : ok({ customerOrderId });
    },
  );

  app.post<{ Body: { suggestionId: number; replyDesc: string } }>(
    '/dev/suggestion/reply',
    { schema: { body: querySchema({ suggestionId: id, replyDesc: text(2000) }, ['suggestionId', 'replyDesc']) } },
    async (request, reply) =>
      messages.reply(request.body.suggestionId, request.body.replyDesc)
        ? ok({ suggestionId: request.body.suggestionId })
        : reply.code(404).send(fail(0, '反馈不存在')),
  );

  app.post<{ Body: { phone: string; type: number; title: string; content: string; remark: string } }>(
    '/dev/message/push',
    {
      schema: {
        body: querySchema(
          {
            phone: { type: 'string', default: opts.demoPhone },
            type: { type: 'integer', minimum: 0, maximum: 9, default: 3 },
            title: text(100),
            content: text(5000),
            remark: { type: 'string', maxLength: 5000, default: '' },
          },
          ['title', 'content'],
        ),
      },
    },
    async (request, reply) => {
      const { phone, ...message } = request.body;
      const user = users.byPhone(phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      return ok({ id: messages.push(user.user_id, message) });
    },
  );
}
