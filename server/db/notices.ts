/*
 * Selects the system notices a user should see and records which were read. A notice has no read
 * flag of its own: a row per user and notice marks it, and a missing row means unread. Both notice
 * lists hold back a notice dated later than the given time.
 */
import type { Database } from 'better-sqlite3';
import { currentTime, formatDateTime } from '../time';
import type { NoticeRow as Notice } from '../../contract/user';

export type { Notice };

/** System notices with per-user read marks, and the unread counts of the message centre. */
export function noticesRepo(db: Database) {
  // Oldest first, so unread notices are shown in the order they appeared; current lists the newest
  // first.
  const unread = db.prepare<[{ userId: number; status: number; now: string }], Notice>(
    `SELECT n.notice_id AS noticeId, n.title, n.summary, n.content
       FROM sys_notice n
      WHERE n.status = @status AND n.gmt_create <= @now
        AND NOT EXISTS (SELECT 1 FROM sys_notice_read r WHERE r.user_id = @userId AND r.notice_id = n.notice_id)
      ORDER BY n.gmt_create, n.notice_id`,
  );
  const current = db.prepare<[{ now: string }], Notice>(
    `SELECT notice_id AS noticeId, title, summary, content
       FROM sys_notice WHERE status = 1 AND gmt_create <= @now
      ORDER BY gmt_create DESC, notice_id DESC`,
  );
  // Selecting from sys_notice means an unknown id adds no row, and OR IGNORE lets a repeated mark
  // pass without an error.
  const markRead = db.prepare(
    `INSERT OR IGNORE INTO sys_notice_read (user_id, notice_id, gmt_create)
     SELECT @userId, notice_id, @now FROM sys_notice WHERE notice_id = @noticeId`,
  );
  // Unanswered suggestions are left out, matching the message list, which shows them as read.
  const unreadSuggestions = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM suggestion_reply WHERE user_id = ? AND is_read = 0 AND reply <> ''");
  const unreadMessages = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM push_message WHERE user_id = ? AND is_read = 0');

  return {
    unread: (userId: number, status: number, now = currentTime()) => unread.all({ userId, status, now: formatDateTime(now) }),
    /** Every published notice, newest first, read or not (the message centre lists them all). */
    current: (now = currentTime()) => current.all({ now: formatDateTime(now) }),
    markRead: db.transaction((userId: number, noticeIds: number[], now: Date = currentTime()) => {
      // The ids share one time and one transaction, so they are marked together or not at all.
      for (const noticeId of noticeIds) markRead.run({ userId, noticeId, now: formatDateTime(now) });
    }),
    // COUNT(*) returns a row even when nothing matches, so the result is 0 there and the assertion
    // holds.
    unreadSuggestionCount: (userId: number) => unreadSuggestions.get(userId)!.n,
    unreadMessageCount: (userId: number) => unreadMessages.get(userId)!.n,
  };
}

export type NoticesRepo = ReturnType<typeof noticesRepo>;
