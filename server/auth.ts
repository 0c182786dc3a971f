import { hash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { SESSION_IDLE_DAYS_DEFAULT } from './config';
import type { UserRow, UsersRepo } from './db/users';
import { fail } from './envelope';
import { addDays, currentTime, formatDateTime } from './time';
import {
  LOGIN_CANCELLED,
  LOGIN_CLIENT_SIDE,
  LOGIN_OK,
  LOGIN_PLATFORM_SIDE,
  LOGIN_UNKNOWN_PHONE,
  LOGIN_WRONG_PASSWORD,
  type LoginRefusal,
} from '../contract/user';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

/**
 * Hashing runs on the same small thread pool as file reads. At most this many hashes run at once,
 * the rest wait their turn here, so a burst of logins leaves threads free for serving files.
 */
export const HASH_CONCURRENCY = 1;
/** Logins waiting for a hash beyond these are answered as wrong at once: the wait stays bounded. */
export const MAX_LOGINS_WAITING = 128;
export const MAX_LOGINS_WAITING_PER_ADDRESS = 16;

/**
 * Turns at the hash, taken round the lanes (client addresses) in turn, so one address's burst
 * does not hold up the logins from other addresses.
 */
class HashTurns {
  private running = 0;
  private waiting = 0;
  private readonly lanes = new Map<string, Array<() => void>>();

  /** false when `bounded` and the queue or the lane is full: the caller gets no turn. */
  async take(lane: string, bounded: boolean): Promise<boolean> {
    if (this.running < HASH_CONCURRENCY) {
      this.running += 1;
      return true;
    }
    const queue = this.lanes.get(lane);
    if (bounded && (this.waiting >= MAX_LOGINS_WAITING || (queue?.length ?? 0) >= MAX_LOGINS_WAITING_PER_ADDRESS)) return false;
    this.waiting += 1;
    await new Promise<void>((resolve) => {
      if (queue) queue.push(resolve);
      else this.lanes.set(lane, [resolve]);
    });
    return true;
  }

  /** The longest lane; a view for tests. */
  get longestLane(): number {
    let most = 0;
    for (const queue of this.lanes.values()) most = Math.max(most, queue.length);
    return most;
  }

  /** The turn passes straight to the first waiter of the next lane, so the count stays as it is. */
  release(): void {
    const next = this.lanes.entries().next();
    if (next.done) {
      this.running -= 1;
      return;
    }
    const [lane, queue] = next.value;
    const resolve = queue.shift()!;
    // the lane goes to the back of the round
    this.lanes.delete(lane);
    if (queue.length > 0) this.lanes.set(lane, queue);
    this.waiting -= 1;
    resolve();
  }

  get queued(): number {
    return this.waiting;
  }
}

const turns = new HashTurns();

/** Runs `work` in its turn at the hash; null when bounded and the queue was full. */
async function inHashTurn<T>(lane: string, bounded: boolean, work: () => Promise<T>): Promise<T | null> {
  if (!(await turns.take(lane, bounded))) return null;
  try {
    return await work();
  } finally {
    turns.release();
  }
}

/** Hashes waiting for their turn, all and of the longest lane; a view for tests. */
export const hashesWaiting = () => ({ all: turns.queued, longestLane: turns.longestLane });

function scrypt(password: string, salt: Buffer, keyLen: number, options: ScryptOptions, lane = '', bounded = false): Promise<Buffer | null> {
  return inHashTurn(
    lane,
    bounded,
    () => new Promise<Buffer>((resolve, reject) => scryptCb(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key)))),
  );
}

/** `scrypt$N$r$p$salt$hash`, so the cost can change without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = (await scrypt(password, salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))!;
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** `lane` is the caller's address: logins take turns at the hash by address, and wait boundedly. */
export async function verifyPassword(password: string, stored: string, lane = ''): Promise<boolean> {
  const [algo, n, r, p, salt, hash] = stored.split('$');
  if (algo !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, lane, true);
  // no turn (too many waiting) is no proof of the password
  return key !== null && timingSafeEqual(key, expected);
}

const hashToken = (token: string) => hash('sha256', token, 'hex');

export type LoginResult = { status: typeof LOGIN_OK; token: string; user: UserRow } | { status: LoginRefusal };

export async function login(users: UsersRepo, phone: string, password: string, lane = '', now = currentTime()): Promise<LoginResult> {
  const user = users.byPhone(phone);
  if (!user) return { status: LOGIN_UNKNOWN_PHONE };
  // The account's state is only revealed to someone who knows its password.
  if (!(await verifyPassword(password, user.password_hash, lane))) return { status: LOGIN_WRONG_PASSWORD };
  if (user.cancelled) return { status: LOGIN_CANCELLED };
  if (user.kind === 'client') return { status: LOGIN_CLIENT_SIDE };
  if (user.kind === 'platform') return { status: LOGIN_PLATFORM_SIDE };
  const token = randomBytes(24).toString('base64url');
  users.startSession(user.user_id, hashToken(token), formatDateTime(now), formatDateTime(addDays(now, -30)), now.getTime());
  return { status: LOGIN_OK, token, user };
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

const DAY_MS = 86_400_000;

/**
 * onRequest hook: a missing or unknown token is 401, a superseded one, or one unused for longer
 * than `idleDays`, the takeover code 99. Each use moves the end out again; stored sessions past
 * it are purged once an hour.
 */
export function sessionCheck(users: UsersRepo, idleDays = SESSION_IDLE_DAYS_DEFAULT) {
  const idleMs = idleDays * DAY_MS;
  let purged = -Infinity;
  return function checkSession(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    if (request.is404 || request.routeOptions.config.public) return done();
    const now = currentTime().getTime();
    if (now - purged > 3600_000) {
      users.purgeIdleSessions(now - idleMs);
      purged = now;
    }
    const header = request.headers.token;
    const token = Array.isArray(header) ? header[0] : header;
    const session = token ? users.session(hashToken(token), now, idleMs) : null;
    // answered here: the request goes no further (no done)
    if (!session) return void reply.code(401).send(fail(99, '请先登录'));
    if (session.voided) return void reply.code(200).send({ status: 99, data: null });
    request.userId = session.userId;
    done();
  };
}
