import type { FastifyRequest } from 'fastify';

/** A caller on this machine: 127.0.0.0/8, ::1, or IPv4 loopback mapped into IPv6. */
export const isLoopbackAddress = (ip: string) => /^(127\.|::ffff:127\.)/.test(ip) || ip === '::1';

/**
 * The customer's address: the connecting peer, or, when the peer is a trusted proxy (the
 * TRUST_PROXY setting, given to Fastify as `trustProxy`), the nearest untrusted address its
 * X-Forwarded-For names. Every per-address rule reads it here.
 */
export const clientAddress = (request: FastifyRequest): string => request.ip;

/**
 * The address the per-address limits count, or '' when they do not count it: a caller on this
 * machine is the operator's own tooling, or a proxy that did not say who it forwards for.
 */
export function limitedAddress(request: FastifyRequest): string {
  const ip = clientAddress(request);
  return isLoopbackAddress(ip) ? '' : ip;
}

/**
 * A caller on this machine that no proxy forwards: the connection is loopback and not a trusted
 * proxy's, so a proxy here does not pass its customers off as local (nor when it leaves
 * X-Forwarded-For out).
 */
export function isLocalCaller(request: FastifyRequest): boolean {
  const peer = request.raw.socket?.remoteAddress ?? '';
  return isLoopbackAddress(peer) && !request.server.trustsProxy(peer) && isLoopbackAddress(clientAddress(request));
}
