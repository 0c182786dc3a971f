import type { FastifyInstance } from 'fastify';
import { fail, integer, ok, optionalText, querySchema, text } from '../../envelope';
import { currentTime, dayKey, formatDateTime } from '../../time';
import { phoneOf, type DevOptions } from './options';

/** What the operator sets for the my page: sub-company requests, the banner, credit lines and buyouts. */
/** What the sandbox charges per pallet bought out. */
const BUYOUT_PRICE_FEN = 4500;

export default async function profileControls(app: FastifyInstance, opts: DevOptions) {
  const { users, subitems, banners, operator, buyout } = app.repos;

  // A company asks to be bound to an account, or a bound one asks to leave it; the account confirms in the app.
  app.post<{ Body: { phone: string; kind: 'bind' | 'unbind'; remark: string; creditCode: string } }>(
    '/dev/subitem/request',
    {
      schema: {
        body: querySchema({
          phone: phoneOf(opts),
          kind: { type: 'string', enum: ['bind', 'unbind'], default: 'bind' },
          remark: { ...text(100), default: '上海启航新设分公司' },
          creditCode: { type: 'string', pattern: '^[0-9A-Z]{18}$', default: '91310000MA1DEV0001' },
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const user = users.byPhone(b.phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      const now = formatDateTime(currentTime());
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
          switch: { ...optionalText(10), default: 'true' },
          imageUrl: optionalText(500),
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

  // A group's pallet credit line, set (not added to), so repeating it changes nothing.
  app.post<{ Body: { phone: string; groupName: string; palletCreditAmount: number; usedCreditAmount: number } }>(
    '/dev/credit',
    {
      schema: {
        body: querySchema(
          {
            phone: phoneOf(opts),
            groupName: text(100),
            palletCreditAmount: integer(0, 1_000_000),
            usedCreditAmount: integer(0, 1_000_000, 0),
          },
          ['groupName', 'palletCreditAmount'],
        ),
      },
    },
    async (request, reply) => {
      const { phone, ...credit } = request.body;
      const user = users.byPhone(phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      operator.setCredit(user.user_id, credit);
      return ok({ credits: operator.credits(user.user_id) });
    },
  );

  // A buyout of long-held pallets for the account to sign, deducted from its first collection
  // account; while one waits for the signature, asking again answers that one.
  app.post<{ Body: { phone: string; count: number } }>(
    '/dev/buyout/create',
    { schema: { body: querySchema({ phone: phoneOf(opts), count: integer(1, 10_000, 36) }) } },
    async (request, reply) => {
      const user = users.byPhone(request.body.phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      const waiting = buyout.pending(user.user_id);
      if (waiting) return ok({ ...waiting, repeated: true });
      const payer = operator.payer(user.user_id);
      if (!payer) return reply.code(409).send(fail(2, '该账户没有收款账户，无法扣款'));
      const now = currentTime();
      buyout.insert(user.user_id, {
        buyOrderId: operator.nextBuyoutId(dayKey(now)),
        count: request.body.count,
        gmtCreate: formatDateTime(now),
        accountInfoList: [{ ...payer, balanceFen: request.body.count * BUYOUT_PRICE_FEN }],
      });
      return ok({ ...buyout.pending(user.user_id)!, repeated: false });
    },
  );
}
