import type { Database } from 'better-sqlite3';

export interface StoredReply {
  route: string;
  /** null while the first request with the key is still being handled. */
  reply: string | null;
}

/** Replies to requests that carried a repeat key, per account, so a repeated request books nothing twice. */
export function idempotencyRepo(db: Database) {
  const find = db.prepare<[number, string], StoredReply>('SELECT route, reply FROM idempotent_reply WHERE user_id = ? AND idem_key = ?');
  const claim = db.prepare('INSERT OR IGNORE INTO idempotent_reply (user_id, idem_key, route, reply, created_ms) VALUES (?, ?, ?, NULL, ?)');
  const complete = db.prepare('UPDATE idempotent_reply SET reply = ? WHERE user_id = ? AND idem_key = ? AND reply IS NULL');
  const release = db.prepare('DELETE FROM idempotent_reply WHERE user_id = ? AND idem_key = ? AND reply IS NULL');
  const dropStale = db.prepare('DELETE FROM idempotent_reply WHERE user_id = ? AND idem_key = ? AND reply IS NULL AND created_ms < ?');
  const prune = db.prepare('DELETE FROM idempotent_reply WHERE created_ms < ?');

  return {
    /**
     * Takes the key for this request, or gives what an earlier request with it left: its reply,
     * or a claim still open. A claim left open by a request that never finished (a crash) lapses.
     */
    claim(userId: number, key: string, route: string, nowMs: number, lapseMs: number): StoredReply | null {
      return db.transaction(() => {
        dropStale.run(userId, key, nowMs - lapseMs);
        if (claim.run(userId, key, route, nowMs).changes === 1) return null;
        return find.get(userId, key) ?? null;
      })();
    },
    complete: (userId: number, key: string, reply: string) => void complete.run(reply, userId, key),
    release: (userId: number, key: string) => void release.run(userId, key),
    /** Keys older than this are forgotten; a client repeats a request within minutes, not days. */
    prune: (beforeMs: number) => prune.run(beforeMs).changes,
  };
}

export type IdempotencyRepo = ReturnType<typeof idempotencyRepo>;
