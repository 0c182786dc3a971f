import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify';
import type { Db } from './db/index';
import { currentTime, formatDate } from './time';

/**
 * The reply bytes of list pages, per account and request line. A page is kept only while nothing
 * in the database changed and the business day is the one it was read on (rent days and other
 * figures of a row can follow the date): any write (`total_changes()` of the server's one
 * connection, the only writer of its file) and any change of day drop every kept page at once.
 * (Asking `data_version` too, for other connections, made each look-up a read of the WAL index:
 * more than the statement it saves.)
 * The session check and the validation of the query run before the look-up, as for any request;
 * what a hit skips is the statement, the row objects and the serialiser.
 *
 * A route takes part with `config: { cachedList: true }`; its handler must answer from the
 * account, the query, the database and the date alone. A reply made while something was written
 * (a handler that writes as it reads) is not kept.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    cachedList?: boolean;
  }
  interface FastifyRequest {
    /** The cache key and the state of the data when the request looked it up. */
    listCache?: { key: string; stamp: string };
  }
}

/** Pages kept at most; the oldest goes first. */
export const MAX_KEPT_PAGES = 2000;
/** A bigger reply is sent but not kept. */
export const MAX_KEPT_BYTES = 64 * 1024;

interface Kept {
  body: Buffer;
  type: string;
}

export function registerReplyCache(api: FastifyInstance, db: Db) {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const pages = new Map<string, Kept>();
  let keptStamp = '';

  const stampNow = () => {
    return `${changes.get()} ${formatDate(currentTime())}`;
  };
  /** The kept pages, after dropping them all when the data or the day moved on since they were kept. */
  const pagesAt = (stamp: string) => {
    if (stamp !== keptStamp) {
      pages.clear();
      keptStamp = stamp;
    }
    return pages;
  };

  function lookUp(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    const stamp = stampNow();
    const key = `${request.method} ${request.userId} ${request.url}`;
    const kept = pagesAt(stamp).get(key);
    if (kept) {
      reply.type(kept.type).send(kept.body);
      return;
    }
    request.listCache = { key, stamp };
    done();
  }

  function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) {
    const pending = request.listCache;
    if (pending && reply.statusCode === 200 && typeof payload === 'string' && payload.length <= MAX_KEPT_BYTES) {
      // the same stamp as at the look-up: nothing was written while this reply was made
      const stamp = stampNow();
      if (stamp === pending.stamp) {
        const kept = pagesAt(stamp);
        if (kept.size >= MAX_KEPT_PAGES) kept.delete(kept.keys().next().value!);
        kept.set(pending.key, { body: Buffer.from(payload), type: String(reply.getHeader('content-type')) });
      }
    }
    done(null, payload);
  }

  api.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.cachedList || route.method === 'HEAD') return;
    route.preHandler = [lookUp, ...(route.preHandler ? [route.preHandler].flat() : [])];
    route.onSend = [...(route.onSend ? [route.onSend].flat() : []), keep];
  });
}
