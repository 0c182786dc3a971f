import type { FastifyInstance } from 'fastify';
import { fail, id, ok, pageNo, querySchema, replySchema, rowSchema } from '../envelope';

const messageRow = rowSchema({
  id: 'integer',
  type: 'integer',
  title: 'string',
  content: 'string',
  remark: 'string',
  gmtCreate: 'string',
  isCheck: 'integer',
});

/** Push messages and suggestion replies of the logged-in account, with their read marks. */
export default async function messageRoutes(app: FastifyInstance) {
  const { messages } = app.repos;

  app.get<{ Querystring: { pageNo: number } }>(
    '/user/mobile/findUserPushMessageList.html',
    {
      schema: {
        querystring: querySchema({ pageNo }),
        response: { 200: replySchema({ properties: { list: { type: 'array', items: messageRow } } }) },
      },
    },
    async (request) => ok({ list: messages.page(request.userId, request.query.pageNo) }),
  );

  app.get<{ Querystring: { id: number } }>(
    '/user/mobile/updateUserPushMessageById.html',
    { schema: { querystring: querySchema({ id }, ['id']) } },
    async (request) => (messages.markRead(request.userId, request.query.id) ? ok(1) : fail(0, '消息不存在')),
  );

  // the client counts a payload above 0 as "something was marked"
  app.get('/user/mobile/messageAllRead.html', async (request) => ok(messages.markAllRead(request.userId)));

  app.get('/user/mobile/getUserSuggestionList.html', async (request) => ok(messages.suggestions(request.userId)));

  app.get<{ Querystring: { id: number } }>(
    '/user/mobile/updateUserSuggestionCheckById.html',
    { schema: { querystring: querySchema({ id }, ['id']) } },
    async (request) => (messages.markSuggestionRead(request.userId, request.query.id) ? ok(1) : fail(0, '反馈不存在')),
  );
}
