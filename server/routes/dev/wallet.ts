import type { FastifyInstance } from 'fastify';
import type { RechargeRefusal, RechargeSource } from '../../db/wallet';
import { fail, id, month, ok, optionalText, querySchema, text } from '../../envelope';
import { toFen, toYuan } from '../../money';
import { currentTime, formatDateTime, monthBack, monthRange } from '../../time';
import { voucherPrefix, yuan } from '../wallet';
import { phoneOf, type DevOptions } from './options';

const RECHARGE_REFUSALS: Record<RechargeRefusal, [number, string]> = {
  amount: [400, '充值金额有误'],
  account: [404, '收款账户不存在'],
  none: [404, '该账户还没有这一类收款账户，请给出付款账户'],
};

/** The operator's bookings on an account's wallet: withdrawal decisions, the month's rent, deposits. */
export default async function walletControls(app: FastifyInstance, opts: DevOptions) {
  const { users, wallet } = app.repos;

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
    { schema: { body: querySchema({ phone: phoneOf(opts), month }) } },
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
            phone: phoneOf(opts),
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
