/*
 * Serves the customer's collection accounts: a paged list of one kind, and the completion of an
 * Alipay account by giving its full number and name. Both handlers pass the session's user id to
 * the accountNumbers repository, which does the look-up and the comparison; the code here sets the
 * bounds of the input and turns the repository's result into a reply.
 */
import type { FastifyInstance } from 'fastify';
import { fail, id, ok, pageNo, querySchema, replySchema, rowSchema, text, type ParamSchemas, type RowFields } from '../envelope';
import { contract } from '../../contract';
import type { AccountCompletion, AccountListQuery, CollectionAccountRow } from '../../contract/account';
import { serve } from '../serve';

const accountRow = rowSchema({
  accountNumberId: 'integer',
  accountType: 'integer',
  zfbAcc: 'string',
  zfbName: 'string',
  accountNumber: 'string',
  accountBank: 'string',
} satisfies RowFields<CollectionAccountRow>);

/** Collection accounts: listed per kind, and an Alipay account completed by the customer. */
export default async function accountRoutes(app: FastifyInstance) {
  const { accountNumbers } = app.repos;

  serve<{ Body: AccountListQuery }>(
    app,
    contract.findAccountNumberList,
    {
      schema: {
        body: querySchema(
          {
            pageNo,
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            accountType: { type: 'integer', enum: [1, 2] },
          } satisfies ParamSchemas<AccountListQuery>,
          ['accountType'],
        ),
        response: { 200: replySchema({ properties: { list: { type: 'array', items: accountRow } } }) },
      },
    },
    async (request) => {
      // Renamed to page because pageNo is already the imported parameter schema.
      const { pageNo: page, pageSize, accountType } = request.body;
      return ok({ list: accountNumbers.page(request.userId, accountType, page, pageSize) });
    },
  );

  serve<{ Body: AccountCompletion }>(
    app,
    contract.updateAccountNumber,
    {
      schema: {
        body: querySchema(
          { accountNumberId: id, accountType: { type: 'integer', enum: [1] }, zfbAcc: text(100), zfbName: text(100) } satisfies ParamSchemas<AccountCompletion>,
          ['accountNumberId', 'zfbAcc', 'zfbName'],
        ),
      },
    },
    async (request) => {
      // accountType may be left out and is not passed on; its enum only refuses a body that names
      // another kind, such as 2.
      const b = request.body;
      // The user id goes along with the row id, so an id taken from another company's list ends as
      // 'unknown'.
      const result = accountNumbers.complete(request.userId, b.accountNumberId, b.zfbAcc, b.zfbName);
      if (result === 'unknown') return fail(0, '账户不存在');
      // Refunds go to this payee: a value other than the stored one would redirect them.
      if (result === 'mismatch') return fail(0, '输入账户与原账户不匹配');
      // Reached for every result but the two refusals above: a new refusal added to complete()
      // needs its own branch, or it would be answered as a success.
      return ok(null);
    },
  );
}
