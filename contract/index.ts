/**
 * Every endpoint of the API, by area: the only place a path, its HTTP method and body type are
 * written. The client's facade and the server's routes are both made from it.
 */
import { areas } from './areas';
import type { Endpoint } from './endpoint';

export type { BodyType, Endpoint, HttpMethod } from './endpoint';
export { areas };

/** A facade method: an endpoint's name in its area. */
export type ApiMethod = (typeof areas)[number] extends infer Area ? (Area extends unknown ? keyof Area : never) : never;

export const contract = Object.assign({}, ...areas) as Record<ApiMethod, Endpoint>;
