import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RECYCLE } from '../db/recycle';
import { orderNoOf, type RechargeRefusal, type RechargeSource } from '../db/wallet';
import { fail, id, integer, mobile, month, noControl, ok, optionalText, querySchema, text } from '../envelope';
import { isLocalCaller } from '../loopback';
import { toFen, toYuan } from '../money';
import { currentTime, formatDateTime, monthBack, monthRange } from '../time';
import { voucherPrefix, yuan } from './wallet';
import { MAX_SHIPPED_PALLETS } from '../db/orders';

export interface DevOptions {
  /** Empties the database and writes the demo seed again. */
  reset(): Promise<void>;
  demoPhone: string;
  /** Answer callers on other machines too (the Host and Origin checks still hold). */
  allowRemote: boolean;
}

const RECHARGE_REFUSALS: Record<RechargeRefusal, [number, string]> = {
  amount: [400, '充值金额有误'],
  account: [404, '收款账户不存在'],
  none: [404, '该账户还没有这一类收款账户，请给出付款账户'],
};

const LOOPBACK_NAMES = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const hostnameOf = (host: string) => host.replace(/:\d+$/, '').toLowerCase();

/**
 * Why a /dev call is refused, or null when it may run. Without a token these controls rely on the
 * caller: on this machine (unless allowed wider), named by a local host name (a rebound DNS name
 * does not pass), not sent by a page of another origin, and with a JSON body, which a plain form
 * on a web page cannot send.
 */
export function devRefusal(request: FastifyRequest, opts: { allowRemote: boolean; publicHost: string }): { http: 403 | 415; msg: string } | null {
  const host = String(request.headers.host ?? '');
  if (!opts.allowRemote) {
    const name = hostnameOf(host);
    if (!isLocalCaller(request) || (!LOOPBACK_NAMES.test(name) && name !== opts.publicHost)) {
      return { http: 403, msg: '开发接口只对本机开放' };
    }
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) return { http: 403, msg: '开发接口不接受其他网页的请求' };
  const type = request.headers['content-type'];
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) return { http: 415, msg: '开发接口只接受 JSON 请求体' };
  return null;
}

/** Sandbox controls for tests and demos: no token, never registered outside sandbox mode. */
export default async function devRoutes(app: FastifyInstance, opts: DevOptions) {
  const { recycle, orders, users, versions, sms, subitems, banners, messages, wallet, points } = app.repos;
  const publicHost = () => {
    try {
      return new URL(app.publicBaseUrl()).hostname.toLowerCase();
    } catch {
      return '';
    }
  };

  app.addHook('onRequest', async (request, reply) => {
    const refusal = devRefusal(request, { allowRemote: opts.allowRemote, publicHost: publicHost() });
    if (refusal) return reply.code(refusal.http).send(fail(0, refusal.msg));
  });
  // A control whose parameters all have defaults may be sent with no body at all.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });

  app.post('/dev/reset', async () => {
    await opts.reset();
    return ok(null);
  });

  // The sandbox sends no text messages: what would have been sent is read here.
  app.post<{ Body: { phone: string } }>('/dev/sms/outbox', { schema: { body: querySchema({ phone: mobile }, ['phone']) } }, async (request) => {
    const messages = sms.outbox(request.body.phone);
    return ok({ code: messages[0]?.code ?? '', messages });
  });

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

  app.post<{ Body: { systemType: 1 | 2; version: string; path: string; type: number } }>(
    '/dev/version',
    {
      schema: {
        body: querySchema(
          {
            systemType: { type: 'integer', enum: [1, 2] },
            version: text(40),
            path: optionalText(500),
            type: integer(0, 9, 1),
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
          phone: { type: 'string', maxLength: 20, default: opts.demoPhone, ...noControl },
          palletCount: integer(1, MAX_SHIPPED_PALLETS, 8),
          productDetailId: { ...id, default: 1 },
          customerName: { ...text(100), default: '上海启航嘉定一号仓' },
          companyName: optionalText(100),
        }),
      },
    },
    async (request, reply) => {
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
      return customerOrderId === null ? reply.code(400).send(fail(0, '参数 productDetailId 不是已知的托盘类型')) : ok({ customerOrderId });
    },
  );

  // A company asks to be bound to an account, or a bound one asks to leave it; the account confirms in the app.
  app.post<{ Body: { phone: string; kind: 'bind' | 'unbind'; remark: string; creditCode: string } }>(
    '/dev/subitem/request',
    {
      schema: {
        body: querySchema({
          phone: { type: 'string', maxLength: 20, default: opts.demoPhone, ...noControl },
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
            phone: { type: 'string', maxLength: 20, default: opts.demoPhone, ...noControl },
            type: integer(0, 9, 3),
            title: text(100),
            content: text(5000),
            remark: optionalText(5000),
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

  // The simulated Alipay cashier: what an order-information text asks for, and the payer's answer.
  app.post<{ Body: { orderInfo: string } }>(
    '/dev/cashier/order',
    { schema: { body: querySchema({ orderInfo: text(4000) }, ['orderInfo']) } },
    async (request, reply) => {
      const no = orderNoOf(request.body.orderInfo);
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
      return reply.code(409).send(fail(2, outcome === 'stale' ? '待结算费用已变化，订单已关闭' : '订单已关闭'));
    },
  );

  // The operator's decision on a withdrawal: approve (待支付), pay it out (提现成功) or reject it (审核失败).
  app.post<{ Body: { prepaidWithdrawalsId: string; decision: 'approve' | 'pay' | 'reject' } }>(
    '/dev/withdrawal/decide',
    {
      schema: {
        body: querySchema({ prepaidWithdrawalsId: text(40), decision: { type: 'string', enum: ['approve', 'pay', 'reject'] } }, [
          'prepaidWithdrawalsId',
          'decision',
        ]),
      },
    },
    async (request, reply) => {
      const r = wallet.decideWithdrawal(request.body.prepaidWithdrawalsId, request.body.decision, currentTime());
      if (r === 'unknown') return reply.code(404).send(fail(0, '提现申请不存在'));
      if (r === 'final') return reply.code(409).send(fail(2, '提现申请已结束'));
      return ok(null);
    },
  );

  // The month's pallet rent onto the settlement account, as the operator bills it once the month is
  // over: one bill per lease order and month, so calling again books nothing more.
  app.post<{ Body: { phone: string; month: string } }>(
    '/dev/wallet/bill',
    {
      schema: {
        body: querySchema({
          phone: { type: 'string', maxLength: 20, default: opts.demoPhone, ...noControl },
          month,
        }),
      },
    },
    async (request, reply) => {
      const now = currentTime();
      const billMonth = request.body.month || monthBack(now, 1);
      const user = users.byPhone(request.body.phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      // a month still running would bill days that have not come yet
      if (monthRange(billMonth).to > formatDateTime(now)) return reply.code(409).send(fail(2, '该月尚未结束，不能出账'));
      const billedFen = wallet.billRent(user.user_id, billMonth, now);
      return ok({ month: billMonth, billed: toYuan(billedFen), balance: toYuan(wallet.accounts(user.user_id).settlement.balanceFen) });
    },
  );

  // A deposit that came in: booked on the cash account, through a collection account (added when
  // the payer is new), with its record and voucher picture.
  app.post<{ Body: { phone: string; amount: string; accountType: 1 | 2; accountNumberId?: number; account: string; name: string } }>(
    '/dev/wallet/recharge',
    {
      schema: {
        body: querySchema(
          {
            phone: { type: 'string', maxLength: 20, default: opts.demoPhone, ...noControl },
            amount: yuan,
            accountType: { type: 'integer', enum: [1, 2] },
            accountNumberId: id,
            account: optionalText(40),
            name: optionalText(100),
          },
          ['amount', 'accountType'],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const user = users.byPhone(b.phone);
      if (!user) return reply.code(404).send(fail(0, '账号不存在'));
      const account = b.account.trim();
      const name = b.name.trim();
      if (!account !== !name) return reply.code(400).send(fail(0, '付款账户与户名（或开户行）须一并给出'));
      const fen = toFen(b.amount);
      const source: RechargeSource = { accountType: b.accountType, accountNumberId: b.accountNumberId, payer: account ? { account, name } : undefined };
      const r = wallet.recharge(user.user_id, source, fen ?? 0, currentTime());
      if (typeof r === 'string') {
        const [http, msg] = RECHARGE_REFUSALS[r];
        return reply.code(http).send(fail(0, msg));
      }
      const { cash } = wallet.accounts(user.user_id);
      return ok({
        serial: r.serial,
        accountNumberId: r.accountNumberId,
        balance: toYuan(cash.balanceFen),
        voucherUrl: voucherPrefix(request) + r.voucher,
      });
    },
  );
}
