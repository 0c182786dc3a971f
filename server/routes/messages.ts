/*
 * Serves the push messages and suggestion replies of an account. Each handler passes
 * request.userId to the messages repository, so the account comes from the request's login and not
 * from a parameter. Marking a single item answers success or a status 0 failure, while marking all
 * answers a number.
 */
import type { FastifyInstance } from 'fastify';
import { fail, id, ok, pageNo, querySchema, replySchema, type ParamSchemas, type RowFields, rowSchema } from '../envelope';
import { contract } from '../../contract';
import type { PushMessageQuery, PushMessageRow, ReadMarkQuery } from '../../contract/messages';
import { serve } from '../serve';

/**
 * The satisfies clause has the compiler check these columns against PushMessageRow, so the reply
 * schema and the contract type have to change together.
 */
const messageRow = rowSchema({
  id: 'integer',
  type: 'integer',
  title: 'string',
  content: 'string',
  remark: 'string',
  gmtCreate: 'string',
  isCheck: 'integer',
} satisfies RowFields<PushMessageRow>);

/** Push messages and suggestion replies of the logged-in account, with their read marks. */
export default async function messageRoutes(app: FastifyInstance) {
  const { messages } = app.repos;

  serve<{ Querystring: PushMessageQuery }>(
    app,
    contract.findUserPushMessageList,
    {
      schema: {
        querystring: querySchema({ pageNo } satisfies ParamSchemas<PushMessageQuery>),
        response: { 200: replySchema({ properties: { list: { type: 'array', items: messageRow } } }) },
      },
    },
    async (request) => ok({ list: messages.page(request.userId, request.query.pageNo) }),
  );

  // Shared by both mark-as-read routes. A missing or malformed id is rejected by validation, so
  // the handlers run with a usable one.
  const readMark = querySchema({ id } satisfies ParamSchemas<ReadMarkQuery>, ['id']);

  // Another account's message gets the same answer as one that does not exist.
  serve<{ Querystring: ReadMarkQuery }>(app, contract.updateUserPushMessageById, { schema: { querystring: readMark } }, async (request) =>
    messages.markRead(request.userId, request.query.id) ? ok(1) : fail(0, '消息不存在'),
  );

  // the client counts a payload above 0 as "something was marked"
  serve(app, contract.messageAllRead, {}, async (request) => ok(messages.markAllRead(request.userId)));

  // Takes no page number, unlike the push message list.
  serve(app, contract.getUserSuggestionList, {}, async (request) => ok(messages.suggestions(request.userId)));

  serve<{ Querystring: ReadMarkQuery }>(app, contract.updateUserSuggestionCheckById, { schema: { querystring: readMark } }, async (request) =>
    messages.markSuggestionRead(request.userId, request.query.id) ? ok(1) : fail(0, '反馈不存在'),
  );
}
