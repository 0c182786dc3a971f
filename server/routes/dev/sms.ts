import type { FastifyInstance } from 'fastify';
import { mobile, ok, querySchema } from '../../envelope';

/** The sandbox sends no text messages: what would have been sent is read here. */
export default async function smsControls(app: FastifyInstance) {
  const { sms } = app.repos;

  app.post<{ Body: { phone: string } }>('/dev/sms/outbox', { schema: { body: querySchema({ phone: mobile }, ['phone']) } }, async (request) => {
    const messages = sms.outbox(request.body.phone);
    return ok({ code: messages[0]?.code ?? '', messages });
  });
}
