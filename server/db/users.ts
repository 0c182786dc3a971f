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

export type SessionState = { userId: number; voided: boolean } | null;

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
  const insertSession = db.prepare('INSERT INTO session (token_hash, user_id, voided, gmt_create) VALUES (?, ?, 0, ?)');
  const sessionOf = db.prepare<[string], { user_id: number; voided: number }>(
    'SELECT user_id, voided FROM session WHERE token_hash = ?',
  );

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
    startSession: db.transaction((userId: number, tokenHash: string, now: string, pruneBefore: string) => {
      voidSessions.run(userId);
      pruneSessions.run(userId, pruneBefore);
      insertSession.run(tokenHash, userId, now);
    }),
    session(tokenHash: string): SessionState {
      const row = sessionOf.get(tokenHash);
      return row ? { userId: row.user_id, voided: row.voided === 1 } : null;
    },
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
