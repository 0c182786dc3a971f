import type { Database } from 'better-sqlite3';

export interface UserRow {
  user_id: number;
  phone: string;
  user_name: string;
  password_hash: string;
  kind: 'customer' | 'client' | 'platform';
  cancelled: number;
  is_pass_email: number;
  is_pass_phone: number;
  shipments: number;
  zfb_acc: string;
  zfb_name: string;
}

export interface NewUser {
  userId?: number;
  phone: string;
  userName: string;
  passwordHash: string;
  kind?: UserRow['kind'];
  cancelled?: boolean;
  isPassEmail?: number;
  isPassPhone?: number;
  shipments?: number;
  zfbAcc?: string;
  zfbName?: string;
  gmtCreate: string;
}

/** `voided`: taken over by a newer login, or idle past the lifetime. */
export type SessionState = { userId: number; voided: boolean } | null;

/** A session's last use is written at most this often; the lifetime is counted in days. */
const TOUCH_EVERY_MS = 60_000;

export function usersRepo(db: Database) {
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM app_user WHERE phone = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM app_user WHERE user_id = ?');
  const anyUser = db.prepare<[], { n: number }>('SELECT 1 AS n FROM app_user LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO app_user (user_id, phone, user_name, password_hash, kind, cancelled, is_pass_email, is_pass_phone,
       shipments, zfb_acc, zfb_name, gmt_create)
     VALUES (@userId, @phone, @userName, @passwordHash, @kind, @cancelled, @isPassEmail, @isPassPhone,
       @shipments, @zfbAcc, @zfbName, @gmtCreate)`,
  );
  const voidSessions = db.prepare('UPDATE session SET voided = 1 WHERE user_id = ? AND voided = 0');
  // Old voided rows only need to live long enough for their holder to be told.
  const pruneSessions = db.prepare('DELETE FROM session WHERE user_id = ? AND voided = 1 AND gmt_create < ?');
  const insertSession = db.prepare('INSERT INTO session (token_hash, user_id, voided, gmt_create, seen_ms) VALUES (?, ?, 0, ?, ?)');
  const sessionOf = db.prepare<[string], { user_id: number; voided: number; seen_ms: number }>(
    'SELECT user_id, voided, seen_ms FROM session WHERE token_hash = ?',
  );
  const touch = db.prepare('UPDATE session SET seen_ms = ? WHERE token_hash = ?');
  const purgeIdle = db.prepare('DELETE FROM session WHERE seen_ms < ?');
  const setShipments = db.prepare('UPDATE app_user SET shipments = ? WHERE user_id = ?');
  const freeze = db.prepare('UPDATE app_user SET cancelled = 1 WHERE user_id = ? AND cancelled = 0');
  const endSessions = db.prepare('DELETE FROM session WHERE user_id = ?');
  const cancel = db.transaction((userId: number) => {
    const changed = freeze.run(userId).changes === 1;
    endSessions.run(userId);
    return changed;
  });
  const setHash = db.prepare('UPDATE app_user SET password_hash = ? WHERE user_id = ?');
  const changePassword = db.transaction((userId: number, passwordHash: string) => {
    setHash.run(passwordHash, userId);
    endSessions.run(userId);
  });
  const startSession = db.transaction((userId: number, tokenHash: string, now: string, pruneBefore: string, nowMs: number) => {
    voidSessions.run(userId);
    pruneSessions.run(userId, pruneBefore);
    insertSession.run(tokenHash, userId, now, nowMs);
  });

  // Every request checks its token, so live sessions are kept in memory too. The session table is
  // written only here, by the one server process of the database (and emptied by the sandbox reset,
  // which calls forgetSessions), so the map cannot go stale: a login drops the account's entry
  // before its old token can be asked about again. Unknown and voided tokens are always read from
  // the table, so the map holds at most one token per account.
  const liveByToken = new Map<string, { userId: number; seenMs: number }>();
  const liveTokenOf = new Map<number, string>();
  const forgetLive = (userId: number) => {
    const tokenHash = liveTokenOf.get(userId);
    if (tokenHash === undefined) return;
    liveByToken.delete(tokenHash);
    liveTokenOf.delete(userId);
  };
  const rememberLive = (tokenHash: string, userId: number, seenMs: number) => {
    forgetLive(userId);
    liveByToken.set(tokenHash, { userId, seenMs });
    liveTokenOf.set(userId, tokenHash);
  };

  return {
    byPhone: (phone: string) => byPhone.get(phone),
    byId: (userId: number) => byId.get(userId),
    /** false on an empty database, which is then seeded. */
    any: () => anyUser.get() !== undefined,
    insert(u: NewUser): number {
      const info = insert.run({
        userId: u.userId ?? null,
        phone: u.phone,
        userName: u.userName,
        passwordHash: u.passwordHash,
        kind: u.kind ?? 'customer',
        cancelled: u.cancelled ? 1 : 0,
        isPassEmail: u.isPassEmail ?? 0,
        isPassPhone: u.isPassPhone ?? 0,
        shipments: u.shipments ?? 0,
        zfbAcc: u.zfbAcc ?? '',
        zfbName: u.zfbName ?? '',
        gmtCreate: u.gmtCreate,
      });
      return Number(info.lastInsertRowid);
    },
    /** One live session per account: the new token voids every older one. */
    startSession(userId: number, tokenHash: string, now: string, pruneBefore: string, nowMs: number) {
      startSession(userId, tokenHash, now, pruneBefore, nowMs);
      forgetLive(userId);
    },
    /** The session of a token, used now: one unused for longer than `idleMs` has ended. */
    session(tokenHash: string, nowMs: number, idleMs: number): SessionState {
      let live = liveByToken.get(tokenHash);
      if (!live) {
        const row = sessionOf.get(tokenHash);
        if (!row) return null;
        if (row.voided === 1) return { userId: row.user_id, voided: true };
        rememberLive(tokenHash, row.user_id, row.seen_ms);
        live = liveByToken.get(tokenHash)!;
      }
      if (nowMs - live.seenMs > idleMs) {
        forgetLive(live.userId);
        return { userId: live.userId, voided: true };
      }
      if (nowMs - live.seenMs >= TOUCH_EVERY_MS) {
        touch.run(nowMs, tokenHash);
        live.seenMs = nowMs;
      }
      return { userId: live.userId, voided: false };
    },
    /** Drops every stored session unused since `beforeMs`. */
    purgeIdleSessions: (beforeMs: number) => purgeIdle.run(beforeMs).changes,
    setShipments: (userId: number, shipments: 1 | 2) => void setShipments.run(shipments, userId),
    /** Freezes the account (its logins answer "cancelled") and ends its sessions; false when it was frozen already. */
    cancel(userId: number): boolean {
      const changed = cancel(userId);
      forgetLive(userId);
      return changed;
    },
    /** A new password ends every session of the account: whoever held the old one is logged out. */
    setPassword(userId: number, passwordHash: string) {
      changePassword(userId, passwordHash);
      forgetLive(userId);
    },
    /** After the tables were emptied behind this module's back (the sandbox reset). */
    forgetSessions() {
      liveByToken.clear();
      liveTokenOf.clear();
    },
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
