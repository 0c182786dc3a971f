/** A caller on this machine: 127.0.0.0/8, ::1, or IPv4 loopback mapped into IPv6. */
export const isLoopbackAddress = (ip: string) => /^(127\.|::ffff:127\.)/.test(ip) || ip === '::1';
