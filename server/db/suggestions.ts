import type { Database } from 'better-sqlite3';

/** Complaints and suggestions: stored with an empty reply until the operator answers. */
export function suggestionsRepo(db: Database) {
  const insert = db.prepare("INSERT INTO suggestion_reply (user_id, content, reply, is_read, gmt_create) VALUES (?, ?, '', 0, ?)");
  return {
    add: (userId: number, content: string, now: string): number => Number(insert.run(userId, content, now).lastInsertRowid),
  };
}

export type SuggestionsRepo = ReturnType<typeof suggestionsRepo>;
