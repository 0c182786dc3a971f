import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../envelope';
import { isLocalCaller } from '../../loopback';

const LOOPBACK_NAMES = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const hostnameOf = (host: string) => host.replace(/:\d+$/, '').toLowerCase();

/**
 * Why a /dev call is refused, or null when it may run. Without a token these controls rely on the
 * caller: on this machine (unless allowed wider), named by a local host name (a rebound DNS name
 * does not pass), not sent by a page of another origin, and with a JSON body, which a plain form
 * on a web page cannot send.
 */
export function devRefusal(request: FastifyRequest, opts: { allowRemote: boolean; publicHost: string }): { http: 403 | 415; msg: string } | null {
  // HTTP/2 names the host in its :authority pseudo-header, HTTP/1.1 in Host
  const host = String(request.headers.host ?? request.headers[':authority'] ?? '');
  if (!opts.allowRemote) {
    const name = hostnameOf(host);
    if (!isLocalCaller(request) || (!LOOPBACK_NAMES.test(name) && name !== opts.publicHost)) {
      return { http: 403, msg: '开发接口只对本机开放' };
    }
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) return { http: 403, msg: '开发接口不接受其他网页的请求' };
  const type = request.headers['content-type'];
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) return { http: 415, msg: '开发接口只接受 JSON 请求体' };
  return null;
}

/** The refusal as a hook of the plugin context every dev module is registered in. */
export function guardDevControls(app: FastifyInstance, allowRemote: boolean) {
  const publicHost = () => {
    try {
      return new URL(app.publicBaseUrl()).hostname.toLowerCase();
    } catch {
      return '';
    }
  };
  app.addHook('onRequest', async (request, reply) => {
    const refusal = devRefusal(request, { allowRemote, publicHost: publicHost() });
    if (refusal) return reply.code(refusal.http).send(fail(0, refusal.msg));
  });
  // A control whose parameters all have defaults may be sent with no body at all.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
}
