import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Db } from './db/index';
import type { IdempotencyRepo } from './db/idempotency';
import { fail } from './envelope';

/**
 * A client that repeats a booking after its reply was lost sends the same key again: the
 * request is not handled a second time and gets the first reply. Only successful replies are
 * kept, so a refused request can be tried again with the same key. A request without the
 * header (or with a malformed one) is handled as always.
 *
 * A booking route has `config: { booking: true }` (from its contract entry) and a synchronous handler: it runs inside
 * one transaction with the storing of its reply, so a crash leaves both or neither.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
/** A claim whose request never finished lapses after this. */
const CLAIM_LAPSE_MS = 60_000;
const KEEP_MS = 24 * 3600_000;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey?: string;
  }
  interface FastifyContextConfig {
    /** A booking: honours repeat keys, and its handler runs in one transaction with its stored reply. */
    booking?: boolean;
  }
}

export interface IdempotencyOptions {
  now?: () => number;
  /** Runs inside a booking's transaction after the booking, before its reply is kept (crash tests). */
  afterBooking?: () => void;
}

function keyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  const key = Array.isArray(header) ? header[0] : header;
  return key && KEY_PATTERN.test(key) ? key : null;
}

/** Key order does not matter: the same parameters in another order are the same request. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** What the request asks for, after validation (so `5` and `05` are one amount). */
const fingerprintOf = (request: FastifyRequest) => hash('sha256', JSON.stringify(canonical({ q: request.query ?? null, b: request.body ?? null })), 'hex');

const succeeded = (payload: unknown) => payload !== null && typeof payload === 'object' && Number((payload as { status?: unknown }).status) === 1;

/** Registers the hooks on the scope of the session-checked routes (they need the account). */
export function registerIdempotency(api: FastifyInstance, db: Db, repo: IdempotencyRepo, options: IdempotencyOptions = {}) {
  const now = options.now ?? Date.now;
  repo.dropOpenClaims();
  let pruned = 0;

  // Decided once per route: the claim and its release are hooks of the booking routes alone,
  // so the many reads never pass through them.
  async function claim(request: FastifyRequest, reply: FastifyReply) {
    const key = keyOf(request);
    if (!key || !request.userId) return;
    const at = now();
    if (at - pruned > 3600_000) {
      repo.prune(at - KEEP_MS);
      pruned = at;
    }
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    const fingerprint = fingerprintOf(request);
    const earlier = repo.claim(request.userId, key, route, fingerprint, at, CLAIM_LAPSE_MS);
    if (!earlier) {
      request.idempotencyKey = key;
      return;
    }
    if (earlier.route !== route) return reply.code(422).send(fail(0, '重复请求标识已用于其他操作'));
    if (earlier.reply === null) return reply.code(409).send(fail(0, '请求正在处理，请稍后再试'));
    if (earlier.fingerprint !== fingerprint) return reply.code(422).send(fail(0, '重复请求标识已用于其他请求内容'));
    return reply.header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(earlier.reply);
  }

  // a refusal or a failure keeps nothing, so the same key may try again; a kept reply stays
  async function release(request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
    if (request.idempotencyKey) repo.release(request.userId, request.idempotencyKey);
    return payload;
  }

  api.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.booking) return;
    const handle = route.handler;
    if (handle.constructor.name === 'AsyncFunction') {
      throw new Error(`booking ${route.method} ${route.url}: the handler must be synchronous to share the transaction of its reply`);
    }
    route.preHandler = [claim, ...(route.preHandler ? [route.preHandler].flat() : [])];
    route.onSend = [release, ...(route.onSend ? [route.onSend].flat() : [])];
    route.handler = async function booking(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const key = request.idempotencyKey;
      return db.transaction(() => {
        // a request whose claim lapsed may find the reply of the one that took the key over
        const kept = key ? repo.reply(request.userId, key) : null;
        if (kept !== null) {
          reply.header('idempotent-replayed', 'true').type('application/json; charset=utf-8');
          return kept;
        }
        const payload: unknown = handle.call(this, request, reply);
        if (payload instanceof Promise) throw new Error(`booking ${route.url} returned a promise`);
        options.afterBooking?.();
        if (key && reply.statusCode === 200 && succeeded(payload)) repo.complete(request.userId, key, JSON.stringify(payload));
        return payload;
      })();
    };
  });
}
