import type { Database } from 'better-sqlite3';

export interface StoredReply {
  route: string;
  /** What the request asked for, hashed: the same key with other parameters is another request. */
  fingerprint: string;
  /** null while the first request with the key is still being handled. */
  reply: string | null;
}

/** Replies to requests that carried a repeat key, per account, so a repeated request books nothing twice. */
export function idempotencyRepo(db: Database) {
  const find = db.prepare<[number, string], StoredReply>('SELECT route, fingerprint, reply FROM idempotent_reply WHERE user_id = ? AND idem_key = ?');
  const claim = db.prepare('INSERT OR IGNORE INTO idempotent_reply (user_id, idem_key, route, fingerprint, reply, created_ms) VALUES (?, ?, ?, ?, NULL, ?)');
  const complete = db.prepare('UPDATE idempotent_reply SET reply = ? WHERE user_id = ? AND idem_key = ? AND reply IS NULL');
  const release = db.prepare('DELETE FROM idempotent_reply WHERE user_id = ? AND idem_key = ? AND reply IS NULL');
  const dropStale = db.prepare('DELETE FROM idempotent_reply WHERE user_id = ? AND idem_key = ? AND reply IS NULL AND created_ms < ?');
  const dropOpen = db.prepare('DELETE FROM idempotent_reply WHERE reply IS NULL');
  const prune = db.prepare('DELETE FROM idempotent_reply WHERE created_ms < ?');

  return {
    /**
     * Takes the key for this request, or gives what an earlier request with it left: its reply,
     * or a claim still open. A claim left open by a request that never finished lapses.
     */
    claim(userId: number, key: string, route: string, fingerprint: string, nowMs: number, lapseMs: number): StoredReply | null {
      return db.transaction(() => {
        dropStale.run(userId, key, nowMs - lapseMs);
        if (claim.run(userId, key, route, fingerprint, nowMs).changes === 1) return null;
        return find.get(userId, key) ?? null;
      })();
    },
    /** The reply kept for the key, if any; read inside the booking's transaction. */
    reply: (userId: number, key: string) => find.get(userId, key)?.reply ?? null,
    /** Keeps the reply; called inside the booking's transaction, so both are stored or neither. */
    complete: (userId: number, key: string, reply: string) => void complete.run(reply, userId, key),
    release: (userId: number, key: string) => void release.run(userId, key),
    /** At start: one process serves the file, so a claim still open was left by one that died. */
    dropOpenClaims: () => dropOpen.run().changes,
    /** Keys older than this are forgotten; a client repeats a request within minutes, not days. */
    prune: (beforeMs: number) => prune.run(beforeMs).changes,
  };
}

export type IdempotencyRepo = ReturnType<typeof idempotencyRepo>;
