import { TOAST } from './constants';
import type { BodyType, Endpoint } from './pathconfig';
import { REQUEST_TIMEOUT_MS } from './settings';

/** The reply envelope. `status` 1 = success, 99 = session taken over. */
export interface Envelope<T = any> {
  status: number | string;
  data: T;
  msg?: string;
}

export const DEFAULT_CONTENT_TYPE = 'application/json;charset=UTF-8';
/** Sent with bookings; a server that does not know it ignores it. */
export const REPEAT_KEY_HEADER = 'Idempotency-Key';

export interface HttpHooks {
  /** Session token to send, or empty. */
  token(): unknown;
  hideLoading(): void;
  toast(text: string): void;
  /** Replace the whole stack with the login page after a takeover. */
  onSessionVoid(): void;
}

/** Resolves every HTTP reply as text; a null, a rejection or a throw is a request failed on the way. */
export type Transport = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; query?: Record<string, string> },
) => Promise<{ status: number; text: string } | null>;

/**
 * The browser's own fetch underneath, with a time-out that also covers reading the body. Every
 * HTTP status reaches us as text; a failure on the way (network, time-out) rejects, and the client
 * reads it as a failed request.
 */
export function createFetchTransport(timeoutMs = REQUEST_TIMEOUT_MS): Transport {
  return async (url, init) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const query = init.query ? new URLSearchParams(init.query).toString() : '';
      const target = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
      const res = await fetch(target, { method: init.method, headers: init.headers, body: init.body, signal: abort.signal });
      return { status: res.status, text: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  };
}

function contentTypeOf(type: BodyType | undefined): string {
  if (type === 'form') return 'application/x-www-form-urlencoded';
  if (type === 'json') return 'application/json';
  return DEFAULT_CONTENT_TYPE;
}

/** GET query and form values: records and lists as JSON text, null as empty. */
function queryOf(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/** A body counts only when it is a JSON record with a status; anything else failed on the way. */
export function readEnvelope(text: string | undefined): Envelope | null {
  if (!text) return null;
  try {
    // a record with its own toString or valueOf would throw wherever a page turns a field into a number or text
    const body = JSON.parse(text, (key, value) => (key === 'toString' || key === 'valueOf' ? undefined : value));
    if (body && typeof body === 'object' && !Array.isArray(body) && 'status' in body) return body as Envelope;
  } catch {
    /* not JSON */
  }
  return null;
}

export interface CallOptions {
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

export interface HttpClient {
  request(endpoint: Endpoint, options?: CallOptions): Promise<Envelope | null>;
}

/**
 * A catalogue path on a base URL, with one "/" between them whichever of the two carries it: a
 * base ending in "/" and a path starting with one must not give "//user/…", which a real
 * server may refuse. The path itself stays letter for letter.
 */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * `repeatKeyHeader`: send the `Idempotency-Key` header with bookings (the API must allow it;
 * another origin's CORS preflight would refuse the booking otherwise).
 */
export function createHttpClient(baseUrl: string, hooks: HttpHooks, transport: Transport = createFetchTransport(), repeatKeyHeader = true): HttpClient {
  return {
    async request(endpoint, options = {}) {
      // anything that goes wrong on the way, a transport that throws included, ends here as a null
      // reply: the facade never rejects
      let body: Envelope | null = null;
      try {
        const data = options.data ?? {};
        const headers: Record<string, string> = { 'content-type': contentTypeOf(endpoint.type), ...options.header };
        // request hook
        const token = hooks.token();
        if (token !== '' && token !== null && token !== undefined) headers.token = String(token);

        const url = joinUrl(baseUrl, endpoint.path);
        const sent = JSON.stringify(data);
        // a booking whose key module cannot load (offline on a first booking) goes without a key
        const keys = endpoint.booking && repeatKeyHeader ? await import('./repeatKeys').catch(() => null) : null;
        if (keys) headers[REPEAT_KEY_HEADER] = keys.keyFor(endpoint.path, sent);
        let init: Parameters<Transport>[1];
        if (endpoint.method === 'GET') {
          init = { method: 'GET', headers, query: queryOf(data) };
        } else if (endpoint.type === 'form') {
          init = { method: 'POST', headers, body: new URLSearchParams(queryOf(data)).toString() };
        } else {
          init = { method: 'POST', headers, body: sent };
        }

        const raw = await transport(url, init);
        body = readEnvelope(raw?.text);
        if (keys && body && Number(body.status) === 1) keys.confirmed(endpoint.path, sent);
      } catch {
        /* failed on the way */
      }

      // response hook
      hooks.hideLoading();
      if (body && (body.status === 99 || body.status === '99')) hooks.onSessionVoid();
      if (!body) hooks.toast(TOAST.SERVERERROR);
      return body;
    },
  };
}
