import type { FastifyInstance } from 'fastify';
import { fail, id, integer, ok, optionalText, querySchema, text } from '../../envelope';
import { phoneOf, type DevOptions } from './options';

/** The operator's words to an account: replies to its complaints and push messages. */
export default async function messageControls(app: FastifyInstance, opts: DevOptions) {
  const { users, messages } = app.repos;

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
            phone: phoneOf(opts),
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
}
