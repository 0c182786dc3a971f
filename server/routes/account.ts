import type { FastifyInstance } from 'fastify';
import { fail, id, ok, pageNo, querySchema, replySchema, rowSchema, text } from '../envelope';
import { contract } from '../../contract';
import { serve } from '../serve';

const accountRow = rowSchema({
  accountNumberId: 'integer',
  accountType: 'integer',
  zfbAcc: 'string',
  zfbName: 'string',
  accountNumber: 'string',
  accountBank: 'string',
});

/** Collection accounts: listed per kind, and an Alipay account completed by the customer. */
export default async function accountRoutes(app: FastifyInstance) {
  const { accountNumbers } = app.repos;

  serve<{ Body: { pageNo: number; pageSize: number; accountType: 1 | 2 } }>(
    app,
    contract.findAccountNumberList,
    {
      schema: {
        body: querySchema(
          {
            pageNo,
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            accountType: { type: 'integer', enum: [1, 2] },
          },
          ['accountType'],
        ),
        response: { 200: replySchema({ properties: { list: { type: 'array', items: accountRow } } }) },
      },
    },
    async (request) => {
      const { pageNo: page, pageSize, accountType } = request.body;
      return ok({ list: accountNumbers.page(request.userId, accountType, page, pageSize) });
    },
  );

  serve<{ Body: { accountNumberId: number; accountType: number; zfbAcc: string; zfbName: string } }>(
    app,
    contract.updateAccountNumber,
    {
      schema: {
        body: querySchema({ accountNumberId: id, accountType: { type: 'integer', enum: [1] }, zfbAcc: text(100), zfbName: text(100) }, [
          'accountNumberId',
          'zfbAcc',
          'zfbName',
        ]),
      },
    },
    async (request) => {
      const b = request.body;
      const result = accountNumbers.complete(request.userId, b.accountNumberId, b.zfbAcc, b.zfbName);
      if (result === 'unknown') return fail(0, '账户不存在');
      // Refunds go to this payee: a value other than the stored one would redirect them.
      if (result === 'mismatch') return fail(0, '输入账户与原账户不匹配');
      return ok(null);
    },
  );
}
