import type { FastifyInstance } from 'fastify';
import { fail, id, integer, ok, optionalText, querySchema, text } from '../../envelope';
import { phoneOf, type DevOptions } from './options';

/** The operator's words: replies to complaints, push messages to an account, notices to all. */
export default async function messageControls(app: FastifyInstance, opts: DevOptions) {
  const { users, messages, operator } = app.repos;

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

  // A notice every account sees (the recycle home pops it up until it is read); rich text, which
  // the app sanitises before it shows it.
  app.post<{ Body: { title: string; summary: string; content: string } }>(
    '/dev/notice/publish',
    { schema: { body: querySchema({ title: text(100), summary: optionalText(200), content: text(5000, { multiline: true }) }, ['title', 'content']) } },
    async (request) => ok(operator.publishNotice(request.body)),
  );
}
