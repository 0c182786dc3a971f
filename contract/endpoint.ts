/** An endpoint as data: path, HTTP method, body type, and whether it books. */
export type HttpMethod = 'GET' | 'POST';
export type BodyType = 'default' | 'form' | 'json';

export interface Endpoint {
  /** As the client sends it; the server serves it with one leading slash. */
  path: string;
  method: HttpMethod;
  /** default (or none) = JSON body with charset; form = urlencoded fields; json = "application/json" without charset. */
  type?: BodyType;
  /** A booking: a repeat after a lost or refused reply carries the first try's key, so it books once. */
  booking?: true;
}

// the default body type goes unwritten: the table ships in the login's first load
export const get = (path: string): Endpoint => ({ path, method: 'GET' });
export const post = (path: string, type?: BodyType): Endpoint => ({ path, method: 'POST', type });
export const booking = (endpoint: Endpoint): Endpoint => ({ ...endpoint, booking: true });

/** A reply row as the client reads it: the fields the contract names, any of them missing or of another type. */
export type Received<T> = { [K in keyof T]?: unknown };
