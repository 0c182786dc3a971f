import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';

/** Limits of the code service; every value is a setting (see server/config.ts). */
export interface SmsSettings {
  /** A code is good for this long after it was sent. */
  codeTtlSeconds: number;
  /** Wrong tries after which the code is void, so six digits cannot be walked through. */
  maxFailures: number;
  /** At least this long between two codes to one number. */
  minIntervalSeconds: number;
  /** At most this many codes to one number per hour. */
  perNumberPerHour: number;
  /** At most this many codes asked for from one client address per hour. */
  perAddressPerHour: number;
}

export const SMS_DEFAULTS: SmsSettings = {
  codeTtlSeconds: 300,
  maxFailures: 5,
  minIntervalSeconds: 60,
  perNumberPerHour: 5,
  perAddressPerHour: 20,
};

export interface OutboxRow {
  smsId: number;
  phone: string;
  content: string;
  code: string;
  sentAt: number;
}

export type SendResult = { sent: true; code: string; content: string } | { sent: false; reason: 'too-soon' | 'number-limit' | 'address-limit' };

/** Why a code was not accepted; `ok` when it was. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'missing';

const HOUR = 3_600_000;

/**
 * Codes sent by text message. Nothing leaves the machine: each message is written to the outbox,
 * which the sandbox's dev control reads. One code per number is live at a time: a new one replaces it.
 */
export function smsRepo(db: Database, settings: SmsSettings) {
  const lastTo = db.prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_outbox WHERE phone = ? ORDER BY sent_at DESC LIMIT 1');
  const countTo = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND sent_at > ?');
  const countFrom = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_outbox WHERE address = ? AND sent_at > ?');
  const write = db.prepare('INSERT INTO sms_outbox (phone, address, content, code, sent_at) VALUES (?, ?, ?, ?, ?)');
  const putCode = db.prepare(
    `INSERT INTO sms_code (phone, code, expires_at, failures) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, failures = 0`,
  );
  const codeOf = db.prepare<[string], { code: string; expires_at: number; failures: number }>(
    'SELECT code, expires_at, failures FROM sms_code WHERE phone = ?',
  );
  const failOnce = db.prepare('UPDATE sms_code SET failures = failures + 1 WHERE phone = ?');
  const drop = db.prepare('DELETE FROM sms_code WHERE phone = ?');
  const outbox = db.prepare<[string, number], { sms_id: number; phone: string; content: string; code: string; sent_at: number }>(
    'SELECT sms_id, phone, content, code, sent_at FROM sms_outbox WHERE phone = ? ORDER BY sent_at DESC, sms_id DESC LIMIT ?',
  );

  // address '' = not counted per address (callers on this machine, see the route)
  const send = db.transaction((phone: string, address: string, now: number): SendResult => {
    const last = lastTo.get(phone);
    if (last && now - last.sent_at < settings.minIntervalSeconds * 1000) return { sent: false, reason: 'too-soon' };
    if (countTo.get(phone, now - HOUR)!.n >= settings.perNumberPerHour) return { sent: false, reason: 'number-limit' };
    if (address !== '' && countFrom.get(address, now - HOUR)!.n >= settings.perAddressPerHour) return { sent: false, reason: 'address-limit' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const minutes = Math.max(1, Math.round(settings.codeTtlSeconds / 60));
    const content = `【Tovaro托盘】您的验证码是${code}，${minutes}分钟内有效。请勿向他人泄露。`;
    write.run(phone, address, content, code, now);
    putCode.run(phone, code, now + settings.codeTtlSeconds * 1000);
    return { sent: true, code, content };
  });

  const check = (phone: string, code: string, now: number): CodeCheck => {
    const row = codeOf.get(phone);
    if (!row || row.failures >= settings.maxFailures) return 'missing';
    if (now >= row.expires_at) return 'expired';
    if (row.code !== code) {
      failOnce.run(phone);
      return 'wrong';
    }
    return 'ok';
  };

  return {
    send: (phone: string, address: string, now: number) => send(phone, address, now),
    /** Looks at a code without using it up (the first step checks it, the last step spends it). */
    check: db.transaction(check),
    /**
     * Spends the code: it is good for one registration or one password change. Call inside the
     * transaction that makes the change, so a failed change keeps the code.
     */
    consume(phone: string, code: string, now: number): CodeCheck {
      const result = check(phone, code, now);
      if (result === 'ok') drop.run(phone);
      return result;
    },
    /** Newest first. */
    outbox: (phone: string, limit = 10): OutboxRow[] =>
      outbox.all(phone, limit).map((r) => ({ smsId: r.sms_id, phone: r.phone, content: r.content, code: r.code, sentAt: r.sent_at })),
  };
}

export type SmsRepo = ReturnType<typeof smsRepo>;
