import { hash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow, UsersRepo } from './db/users';
import { fail } from './envelope';
import { addDays, currentTime, formatDateTime } from './time';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

/**
 * Hashing runs on the same small thread pool as file reads. At most this many hashes run at once,
 * the rest wait their turn here, so a burst of logins leaves threads free for serving files.
 */
export const HASH_CONCURRENCY = 1;
let hashing = 0;
const hashQueue: Array<() => void> = [];

async function inHashTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASH_CONCURRENCY) await new Promise<void>((resolve) => hashQueue.push(resolve));
  else hashing += 1;
  try {
    return await work();
  } finally {
    // the turn passes straight to the next waiter, so the count stays as it is
    const next = hashQueue.shift();
    if (next) next();
    else hashing -= 1;
  }
}

/** Hashes waiting for their turn; a view for tests. */
export const hashesWaiting = () => hashQueue.length;

function scrypt(password: string, salt: Buffer, keyLen: number, options: ScryptOptions): Promise<Buffer> {
  return inHashTurn(
    () =>
      new Promise((resolve, reject) =>
        scryptCb(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** `scrypt$N$r$p$salt$hash`, so the cost can change without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [algo, n, r, p, salt, hash] = stored.split('$');
  if (algo !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

const hashToken = (token: string) => hash('sha256', token, 'hex');

/** Login outcomes as the client reads them from the payload's `status`. */
export const LOGIN = { OK: 1, CANCELLED: 2, UNKNOWN: 3, WRONG_PASSWORD: 4, CLIENT_SIDE: 5, PLATFORM_SIDE: 6 } as const;

export type LoginResult = { status: 1; token: string; user: UserRow } | { status: 2 | 3 | 4 | 5 | 6 };

export async function login(users: UsersRepo, phone: string, password: string, now = currentTime()): Promise<LoginResult> {
  const user = users.byPhone(phone);
  if (!user) return { status: LOGIN.UNKNOWN };
  // The account's state is only revealed to someone who knows its password.
  if (!(await verifyPassword(password, user.password_hash))) return { status: LOGIN.WRONG_PASSWORD };
  if (user.cancelled) return { status: LOGIN.CANCELLED };
  if (user.kind === 'client') return { status: LOGIN.CLIENT_SIDE };
  if (user.kind === 'platform') return { status: LOGIN.PLATFORM_SIDE };
  const token = randomBytes(24).toString('base64url');
  users.startSession(user.user_id, hashToken(token), formatDateTime(now), formatDateTime(addDays(now, -30)));
  return { status: LOGIN.OK, token, user };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's token; set by the session check. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** true for the few endpoints that work without a token. */
    public?: boolean;
  }
}

/** onRequest hook: a missing or unknown token is 401, a superseded one the takeover code 99. */
export function sessionCheck(users: UsersRepo) {
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    if (request.is404 || request.routeOptions.config.public) return;
    const header = request.headers.token;
    const token = Array.isArray(header) ? header[0] : header;
    const session = token ? users.session(hashToken(token)) : null;
    if (!session) return reply.code(401).send(fail(99, '请先登录'));
    if (session.voided) return reply.code(200).send({ status: 99, data: null });
    request.userId = session.userId;
  };
}
