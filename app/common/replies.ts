import type { Envelope } from './http';

/**
 * The data of a reply that says ok (status 1; null when it carries none), or undefined for a
 * refusal or a request that failed on the way.
 */
export function okData(reply: Envelope | null | undefined): unknown {
  return reply && Number(reply.status) === 1 ? (reply.data ?? null) : undefined;
}

/** A row as a reply brings it: the contract's fields, each maybe missing or of another kind. */
export type Received<T> = { [K in keyof T]?: unknown };
