import type { Database } from 'better-sqlite3';
import { maskAccount, maskName } from '../mask';
import type { CollectionAccountRow } from '../../contract/account';

/** The stored account, unmasked, with what is left of the deposit paid in through it. */
export interface StoredAccount extends CollectionAccountRow {
  confirmed: boolean;
  paidInFen: number;
  refundedFen: number;
  remainingFen: number;
}

export interface NewAccount {
  accountType: 1 | 2;
  zfbAcc?: string;
  zfbName?: string;
  accountNumber?: string;
  accountBank?: string;
  /** Alipay accounts the customer has already typed in full are sent unmasked. */
  confirmed?: boolean;
  paidInFen: number;
  gmtCreate: string;
}

type Row = {
  accountNumberId: number;
  accountType: 1 | 2;
  zfbAcc: string;
  zfbName: string;
  accountNumber: string;
  accountBank: string;
  confirmed: number;
  paidInFen: number;
  refundedFen: number;
};

const COLUMNS = `account_number_id AS accountNumberId, account_type AS accountType, zfb_acc AS zfbAcc,
  zfb_name AS zfbName, account_number AS accountNumber, account_bank AS accountBank, confirmed,
  paid_in_fen AS paidInFen, refunded_fen AS refundedFen`;

/**
 * An Alipay account comes from the payment record, where the payer shows partly hidden: until the
 * customer has typed it in full (and it matched), it is sent masked, and the app asks for it.
 */
export function sentRecord(r: Row): CollectionAccountRow {
  const masked = r.accountType === 1 && !r.confirmed;
  return {
    accountNumberId: r.accountNumberId,
    accountType: r.accountType,
    zfbAcc: masked ? maskAccount(r.zfbAcc) : r.zfbAcc,
    zfbName: masked ? maskName(r.zfbName) : r.zfbName,
    accountNumber: r.accountNumber,
    accountBank: r.accountBank,
  };
}

/** Collection accounts: where the customer's deposit came in from, and where withdrawals go back to. */
export function accountNumbersRepo(db: Database) {
  const pageOf = db.prepare<[number, number, number, number], Row>(
    `SELECT ${COLUMNS} FROM account_number WHERE user_id = ? AND account_type = ?
      ORDER BY account_number_id LIMIT ? OFFSET ?`,
  );
  const one = db.prepare<[number, number], Row>(`SELECT ${COLUMNS} FROM account_number WHERE account_number_id = ? AND user_id = ?`);
  const insert = db.prepare(
    `INSERT INTO account_number (user_id, account_type, zfb_acc, zfb_name, account_number, account_bank, confirmed,
       paid_in_fen, gmt_create)
     VALUES (@userId, @accountType, @zfbAcc, @zfbName, @accountNumber, @accountBank, @confirmed, @paidInFen, @gmtCreate)`,
  );
  const confirm = db.prepare('UPDATE account_number SET confirmed = 1 WHERE account_number_id = ? AND user_id = ?');
  const reserve = db.prepare(
    `UPDATE account_number SET refunded_fen = refunded_fen + @fen
      WHERE account_number_id = @id AND user_id = @userId AND paid_in_fen - refunded_fen >= @fen`,
  );
  const release = db.prepare(
    `UPDATE account_number SET refunded_fen = refunded_fen - @fen
      WHERE account_number_id = @id AND user_id = @userId AND refunded_fen >= @fen`,
  );
  // the payer a recharge names: an Alipay account and its name, or a bank account and its bank
  const payer = db.prepare<{ userId: number; accountType: number; account: string; name: string }, Row>(
    `SELECT ${COLUMNS} FROM account_number WHERE user_id = @userId AND account_type = @accountType
        AND CASE account_type WHEN 1 THEN zfb_acc = @account AND zfb_name = @name ELSE account_number = @account AND account_bank = @name END
      ORDER BY account_number_id LIMIT 1`,
  );
  const payIn = db.prepare('UPDATE account_number SET paid_in_fen = paid_in_fen + @fen WHERE account_number_id = @id AND user_id = @userId');

  const stored = (r: Row): StoredAccount => ({
    accountNumberId: r.accountNumberId,
    accountType: r.accountType,
    zfbAcc: r.zfbAcc,
    zfbName: r.zfbName,
    accountNumber: r.accountNumber,
    accountBank: r.accountBank,
    confirmed: r.confirmed === 1,
    paidInFen: r.paidInFen,
    refundedFen: r.refundedFen,
    remainingFen: r.paidInFen - r.refundedFen,
  });

  return {
    page(userId: number, accountType: 1 | 2, pageNo: number, pageSize: number): CollectionAccountRow[] {
      return pageOf.all(userId, accountType, pageSize, (pageNo - 1) * pageSize).map(sentRecord);
    },
    /** The account unmasked, or null when it is not this customer's. */
    byId(userId: number, accountNumberId: number): StoredAccount | null {
      const r = one.get(accountNumberId, userId);
      return r ? stored(r) : null;
    },
    /** The customer's collection account of that payer, or null when none came in from it yet. */
    byPayer(userId: number, accountType: 1 | 2, account: string, name: string): StoredAccount | null {
      const r = payer.get({ userId, accountType, account, name });
      return r ? stored(r) : null;
    },
    insert(userId: number, a: NewAccount): number {
      return Number(
        insert.run({
          userId,
          accountType: a.accountType,
          zfbAcc: a.zfbAcc ?? '',
          zfbName: a.zfbName ?? '',
          accountNumber: a.accountNumber ?? '',
          accountBank: a.accountBank ?? '',
          confirmed: a.confirmed ? 1 : 0,
          paidInFen: a.paidInFen,
          gmtCreate: a.gmtCreate,
        }).lastInsertRowid,
      );
    },
    /** Holds part of what is left for a withdrawal; false when less than that is left. Run inside the booking's transaction. */
    reserve(userId: number, accountNumberId: number, fen: number): boolean {
      return reserve.run({ userId, id: accountNumberId, fen }).changes === 1;
    },
    /** Gives back a reservation of a withdrawal that was refused. */
    release(userId: number, accountNumberId: number, fen: number): boolean {
      return release.run({ userId, id: accountNumberId, fen }).changes === 1;
    },
    /** A recharge booked through this account raises what may later be refunded through it. */
    payIn(userId: number, accountNumberId: number, fen: number): void {
      payIn.run({ userId, id: accountNumberId, fen });
    },
    /**
     * The customer completes a masked Alipay account: accepted only when both texts are the stored
     * ones, so typing cannot redirect refunds to another payee.
     */
    complete(userId: number, accountNumberId: number, zfbAcc: string, zfbName: string): 'ok' | 'unknown' | 'mismatch' {
      const r = one.get(accountNumberId, userId);
      if (!r || r.accountType !== 1) return 'unknown';
      if (r.zfbAcc !== zfbAcc.trim() || r.zfbName !== zfbName.trim()) return 'mismatch';
      confirm.run(accountNumberId, userId);
      return 'ok';
    },
  };
}

export type AccountNumbersRepo = ReturnType<typeof accountNumbersRepo>;
