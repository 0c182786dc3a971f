import type { FastifyInstance } from 'fastify';
import { fail, ok, querySchema } from '../../envelope';
import { yuanText } from '../../money';
import { voucherPrefix } from '../wallet';
import { phoneOf, type DevOptions } from './options';

/**
 * What the sandbox console reads: the accounts, one account's records the operator acts on, and
 * a counter of written rows it polls to refresh when the customer acts in the app.
 */
export default async function consoleControls(app: FastifyInstance, opts: DevOptions) {
  const { users, operator, wallet, banners } = app.repos;

  app.post('/dev/accounts', async () => ok({ accounts: operator.accounts(opts.demoPhone) }));

  app.post('/dev/changes', async () => ok({ changes: operator.changes() }));

  app.post<{ Body: { phone: string } }>('/dev/board', { schema: { body: querySchema({ phone: phoneOf(opts) }) } }, async (request, reply) => {
    const user = users.byPhone(request.body.phone);
    if (!user) return reply.code(404).send(fail(0, '账号不存在'));
    const id = user.user_id;
    const { cash, settlement } = wallet.accounts(id);
    const vouchers = voucherPrefix(request);
    const withVoucher = <T extends { voucher: string }>(r: T) => ({ ...r, voucher: r.voucher ? vouchers + r.voucher : '' });
    return ok({
      changes: operator.changes(),
      account: { phone: user.phone, userName: user.user_name },
      balances: {
        deposit: yuanText(cash.balanceFen),
        frozen: yuanText(cash.freezeFen),
        settlement: yuanText(settlement.balanceFen),
        points: operator.points(id),
      },
      recycle: operator.recycle(id),
      leases: operator.leases(id),
      withdrawals: operator.withdrawals(id).map(withVoucher),
      recharges: operator.recharges(id).map(withVoucher),
      payOrders: operator.payOrders(id),
      notices: operator.notices(id),
      messages: operator.messages(id),
      suggestions: operator.suggestions(id),
      subitems: operator.subitems(id),
      banner: banners.entries(),
      credits: operator.credits(id),
      buyouts: operator.buyouts(id),
      outbox: operator.outbox(),
    });
  });
}
