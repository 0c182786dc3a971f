import type { CallOptions, Envelope, HttpClient } from './http';
import { areas, type ApiMethod } from './pathconfig';

/**
 * The facade: one method per endpoint. Each resolves, never rejects, to the reply envelope, or
 * null when the request failed on the way (the response hook has told the user).
 */
export type Api = { [K in ApiMethod]: (options?: CallOptions) => Promise<Envelope | null> };

export function createApi(client: HttpClient): Api {
  const api = {} as Api;
  for (const area of areas) {
    for (const [name, endpoint] of Object.entries(area)) api[name as ApiMethod] = (options) => client.request(endpoint, options);
  }
  return api;
}
