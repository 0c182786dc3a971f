import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

  // the address as people type it
  app.get('/dev/console', async (_request, reply) => reply.redirect('/dev/console/', 302));
  // the page itself, on the same terms as every control (this context's guard)
  const consoleDir = opts.consoleDir ?? '';
  if (consoleDir && existsSync(join(consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/dev/console/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // a page elsewhere must not frame the console and have the operator click in it
        reply.header('X-Frame-Options', 'DENY');
        reply.header('Cache-Control', filePath.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/dev/console/', async (_request, reply) => reply.code(404).send(fail(0, '运营台尚未构建：先运行 npm run build:sandbox')));
  }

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
