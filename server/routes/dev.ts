import type { FastifyInstance } from 'fastify';
import { fail, ok, querySchema, text } from '../envelope';
import { formatDateTime } from '../time';

export interface DevOptions {
  /** Empties the database and writes the demo seed again. */
  reset(): Promise<void>;
  demoPhone: string;
}

/** Sandbox controls for tests and demos: no token, never registered outside sandbox mode. */
export default async function devRoutes(app: FastifyInstance, opts: DevOptions) {
  const { recycle, orders, users, versions, subitems, banners } = app.repos;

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

  // A company asks to be bound to an account, or a bound one asks to leave it; the account confirms in the app.
  app.post<{ Body: { phone: string; kind: 'bind' | 'unbind'; remark: string; creditCode: string } }>(
    '/dev/subitem/request',
    {
      schema: {
        body: querySchema({
          phone: { type: 'string', default: opts.demoPhone },
          kind: { type: 'string', enum: ['bind', 'unbind'], default: 'bind' },
          remark: { type: 'string', minLength: 1, maxLength: 100, default: '上海启航新设分公司' },
          creditCode: { type: 'string', pattern: '^[0-9A-Z]{18}$', default: '91310000MA1DEV0001' },
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const user = users.byPhone(b.phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      const now = formatDateTime(new Date());
      if (b.kind === 'bind') return ok({ id: subitems.insert(user.user_id, b.remark, b.creditCode, 1, now) });
      const id = subitems.requestUnbinding(user.user_id, now);
      return id === null ? reply.code(409).send(fail(0, '没有已绑定的子公司')) : ok({ id });
    },
  );

  // The operator's banner: off, or on with a picture and the shop offer it leads to.
  app.post<{ Body: { switch: string; imageUrl: string; relationId: string } }>(
    '/dev/banner',
    {
      schema: {
        body: querySchema({
          switch: { type: 'string', maxLength: 10, default: 'true' },
          imageUrl: { type: 'string', maxLength: 500, default: '' },
          relationId: { type: 'string', pattern: '^\\d{0,15}$', default: '' },
        }),
      },
    },
    async (request) => {
      const b = request.body;
      banners.put([
        { dictType: 'ADVERTISING_SWITCH', dictValue: b.switch },
        { dictType: 'ADVERTISING_IMAGE_URL', dictValue: b.imageUrl },
        { dictType: 'ADVERTISING_RELATION_ID', dictValue: b.relationId },
      ]);
      return ok(banners.entries());
    },
  );
}
