import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdempotencyRepo } from './db/idempotency';
import { fail } from './envelope';

/**
 * A client that repeats a booking after its reply was lost sends the same key again: the
 * request is not handled a second time and gets the first reply. Only successful replies are
 * kept, so a refused request can be tried again with the same key. A request without the
 * header (or with a malformed one) is handled as always.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
/** A claim whose request never finished (the process died) lapses after this. */
const CLAIM_LAPSE_MS = 60_000;
const KEEP_MS = 24 * 3600_000;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey?: string;
  }
}

function keyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  const key = Array.isArray(header) ? header[0] : header;
  return key && KEY_PATTERN.test(key) ? key : null;
}

const succeeded = (reply: FastifyReply, payload: unknown) => {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return false;
  try {
    return Number((JSON.parse(payload) as { status?: unknown }).status) === 1;
  } catch {
    return false;
  }
};

/** Registers the hooks on the scope of the session-checked routes (they need the account). */
export function registerIdempotency(api: FastifyInstance, repo: IdempotencyRepo, now: () => number = Date.now) {
  let pruned = 0;
  api.addHook('preHandler', async (request, reply) => {
    const key = keyOf(request);
    if (!key || !request.userId) return;
    const at = now();
    if (at - pruned > 3600_000) {
      repo.prune(at - KEEP_MS);
      pruned = at;
    }
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const earlier = repo.claim(request.userId, key, route, at, CLAIM_LAPSE_MS);
    if (!earlier) {
      request.idempotencyKey = key;
      return;
    }
    if (earlier.route !== route) return reply.code(422).send(fail(0, '重复请求标识已用于其他操作'));
    if (earlier.reply === null) return reply.code(409).send(fail(0, '请求正在处理，请稍后再试'));
    return reply.header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(earlier.reply);
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (!key) return payload;
    if (succeeded(reply, payload)) repo.complete(request.userId, key, payload as string);
    else repo.release(request.userId, key);
    return payload;
  });
}
