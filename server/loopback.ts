import type { FastifyRequest } from 'fastify';

/** A caller on this machine: 127.0.0.0/8, ::1, or IPv4 loopback mapped into IPv6. */
export const isLoopbackAddress = (ip: string) => /^(127\.|::ffff:127\.)/.test(ip) || ip === '::1';

/**
 * The caller's address as the per-address limits count it, or '' for callers not counted by
 * address: behind a proxy on this machine every customer would share it.
 */
export const clientAddress = (request: FastifyRequest): string => (isLoopbackAddress(request.ip) ? '' : request.ip);
