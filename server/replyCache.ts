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
    listCache: { key: string; stamp: string } | null;
  }
}

/** Bytes of the pages kept at most (a query string of its own on every request cannot grow the cache); the oldest go first. */
export const MAX_KEPT_BYTES = 8 * 1024 * 1024;
/** A bigger reply is sent but not kept. */
export const MAX_PAGE_BYTES = 64 * 1024;

interface Kept {
  body: Buffer;
  /** what it counts against MAX_KEPT_BYTES: its bytes and its key's */
  size: number;
  type: string;
}

export function registerReplyCache(api: FastifyInstance, db: Db, maxBytes = MAX_KEPT_BYTES) {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const pages = new Map<string, Kept>();
  let keptBytes = 0;
  let keptStamp = '';

  const stampNow = () => `${changes.get()} ${formatDate(currentTime())}`;
  /** The kept pages, after dropping them all when the data or the day moved on since they were kept. */
  const pagesAt = (stamp: string) => {
    if (stamp !== keptStamp) {
      pages.clear();
      keptBytes = 0;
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
    if (pending && reply.statusCode === 200 && typeof payload === 'string' && payload.length <= MAX_PAGE_BYTES) {
      // the same stamp as at the look-up: nothing was written while this reply was made
      const stamp = stampNow();
      if (stamp === pending.stamp) {
        const kept = pagesAt(stamp);
        const body = Buffer.from(payload);
        const size = body.length + pending.key.length;
        // two requests for one page may both have missed it
        keptBytes -= kept.get(pending.key)?.size ?? 0;
        kept.delete(pending.key);
        for (const [oldKey, old] of kept) {
          if (keptBytes + size <= maxBytes) break;
          kept.delete(oldKey);
          keptBytes -= old.size;
        }
        kept.set(pending.key, { body, size, type: String(reply.getHeader('content-type')) });
        keptBytes += size;
      }
    }
    done(null, payload);
  }

  // declared, so that every request object has the same shape
  api.decorateRequest('listCache', null);
  api.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.cachedList || route.method === 'HEAD') return;
    route.preHandler = [lookUp, ...(route.preHandler ? [route.preHandler].flat() : [])];
    route.onSend = [...(route.onSend ? [route.onSend].flat() : []), keep];
  });
}
