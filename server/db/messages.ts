/*
 * Serves the customer's message list and suggestion list, and records what has been read. Messages
 * come in pages, suggestions as one list. A suggestion starts without a reply, is listed as read,
 * turns unread when the operator answers, and is read again once the customer opens it. The
 * methods that mark a single entry report whether it belongs to the account, not whether the mark
 * was new.
 */
import type { Database } from 'better-sqlite3';
import { offsetOf } from '../envelope';
import { currentTime, formatDateTime } from '../time';
import { listQuery, PAGE } from './page';
import type { PushMessageRow, SuggestionRow } from '../../contract/messages';

export type { PushMessageRow, SuggestionRow };

/**
 * Holds what the sender writes; the creation time and the read mark are separate arguments of
 * push.
 */
export interface NewPushMessage {
  type: number;
  title: string;
  content: string;
  remark: string;
}

/**
 * Push messages and the replies to the customer's complaints, with the read marks the customer
 * sets by opening them. A suggestion without a reply counts as read: there is nothing to read.
 */
export function messagesRepo(db: Database) {
  // The id settles the order of messages with the same time, so that successive pages neither
  // repeat nor skip one of them.
  const page = listQuery<[{ userId: number; offset: number }], PushMessageRow>(
    db,
    `SELECT message_id AS id, type, title, content, remark, gmt_create AS gmtCreate, is_read AS isCheck
       FROM push_message WHERE user_id = @userId
      ORDER BY gmt_create DESC, message_id DESC ${PAGE}`,
  );
  // There is no is_read = 0 condition, so opening a message a second time still matches the row
  // and markRead still returns true.
  const readOne = db.prepare('UPDATE push_message SET is_read = 1 WHERE message_id = ? AND user_id = ?');
  const ownsMessage = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM push_message WHERE message_id = ? AND user_id = ?');
  // The is_read = 0 condition is what makes the change count equal the number of unread messages.
  const readAll = db.prepare('UPDATE push_message SET is_read = 1 WHERE user_id = ? AND is_read = 0');
  const insertMessage = db.prepare(
    `INSERT INTO push_message (user_id, type, title, content, remark, is_read, gmt_create)
     VALUES (@userId, @type, @title, @content, @remark, @isRead, @gmtCreate)`,
  );

  // An unanswered row stored with is_read 0 is listed with isCheck 1; once a reply is saved, the
  // stored 0 shows through.
  const suggestions = listQuery<[{ userId: number }], SuggestionRow>(
    db,
    `SELECT suggestion_id AS id, type, content AS suggestionDesc, reply AS replyDesc,
            CASE WHEN reply = '' THEN 1 ELSE is_read END AS isCheck, gmt_create AS gmtCreate
       FROM suggestion_reply WHERE user_id = @userId
      ORDER BY gmt_create DESC, suggestion_id DESC`,
  );
  // Leaves an unanswered suggestion untouched, so zero changes may still mean the account's own
  // row. The ownership query then tells that case from a foreign id.
  const readSuggestion = db.prepare("UPDATE suggestion_reply SET is_read = 1 WHERE suggestion_id = ? AND user_id = ? AND reply <> ''");
  const ownsSuggestion = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM suggestion_reply WHERE suggestion_id = ? AND user_id = ?');
  // Resetting is_read brings a corrected answer back to the customer as unread, even if the
  // earlier one was opened.
  const reply = db.prepare('UPDATE suggestion_reply SET reply = @reply, is_read = 0, reply_time = @now WHERE suggestion_id = @suggestionId');
  const insertSuggestion = db.prepare(
    `INSERT INTO suggestion_reply (user_id, type, content, reply, is_read, gmt_create, reply_time)
     VALUES (@userId, @type, @content, @reply, @isRead, @gmtCreate, @replyTime)`,
  );

  return {
    page: (userId: number, pageNo: number) => page({ userId, offset: offsetOf(pageNo) }),
    /** False when the message is not this account's. */
    markRead: (userId: number, messageId: number) => readOne.run(messageId, userId).changes > 0 || ownsMessage.get(messageId, userId) !== undefined,
    /** How many messages were unread. */
    markAllRead: (userId: number) => readAll.run(userId).changes,
    push(userId: number, m: NewPushMessage, at = currentTime(), isRead = false): number {
      // better-sqlite3 does not bind booleans, so the flag is stored as 1 or 0.
      return Number(insertMessage.run({ userId, ...m, isRead: isRead ? 1 : 0, gmtCreate: formatDateTime(at) }).lastInsertRowid);
    },

    suggestions: (userId: number) => suggestions({ userId }),
    /** False when the suggestion is not this account's. */
    markSuggestionRead: (userId: number, suggestionId: number) =>
      readSuggestion.run(suggestionId, userId).changes > 0 || ownsSuggestion.get(suggestionId, userId) !== undefined,
    /** The operator answers (or answers again); the customer sees it as unread. False for an unknown id. */
    reply: (suggestionId: number, text: string, at = currentTime()) => reply.run({ suggestionId, reply: text, now: formatDateTime(at) }).changes > 0,
    insertSuggestion(
      userId: number,
      s: { type?: string; content: string; reply?: string; isRead?: boolean; gmtCreate: string; replyTime?: string | null },
    ): number {
      // Left-out fields get the default type, an empty reply, unread and a null reply time. The
      // empty reply matters: it is the value the other statements test for "not answered".
      return Number(
        insertSuggestion.run({
          userId,
          type: s.type ?? '投诉建议',
          content: s.content,
          reply: s.reply ?? '',
          isRead: s.isRead ? 1 : 0,
          gmtCreate: s.gmtCreate,
          replyTime: s.replyTime ?? null,
        }).lastInsertRowid,
      );
    },
  };
}

export type MessagesRepo = ReturnType<typeof messagesRepo>;
