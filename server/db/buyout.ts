/*
 * Keeps buyout orders together with the accounts they are deducted from, and carries an order from
 * creation to signature. An order and its deduction rows are written in one transaction. The
 * pending read joins them again for the customer, with account numbers masked and fen turned into
 * yuan text. Confirming moves the order from status 0 to 1, after which the pending read passes it
 * over and the stored read still finds it.
 */
import type { Database } from 'better-sqlite3';
import { maskAccount } from '../mask';
import { yuanText } from '../money';
import { currentTime, formatDateTime } from '../time';
import type { PendingBuyout } from '../../contract/shop';

/**
 * One account a buyout is charged to. The number is held in full here and is masked when the
 * pending buyout is read.
 */
export interface Deduction {
  accountType: number;
  accountBank: string;
  accountNumber: string;
  balanceFen: number;
}

export interface NewBuyout {
  buyOrderId: string;
  count: number;
  gmtCreate: string;
  accountInfoList: Deduction[];
}

export type { PendingBuyout };

export type ConfirmResult = 'confirmed' | 'unknown';

/** Buyouts of long-held pallets: status 0 waits for the customer's signature, 1 is signed and under review. */
export function buyoutRepo(db: Database) {
  // LIMIT 1 offers the latest unsigned order; an older unsigned one comes up once the later one is
  // signed.
  const pending = db.prepare<[number], { buyOrderId: string; count: number; amountFen: number; gmtCreate: string }>(
    `SELECT buy_order_id AS buyOrderId, pallet_count AS count, amount_fen AS amountFen, gmt_create AS gmtCreate
       FROM buy_pallet_order WHERE user_id = ? AND status = 0
      ORDER BY gmt_create DESC LIMIT 1`,
  );
  const deductions = db.prepare<[string], Deduction>(
    `SELECT account_type AS accountType, account_bank AS accountBank, account_number AS accountNumber, balance_fen AS balanceFen
       FROM buy_pallet_deduction WHERE buy_order_id = ? ORDER BY deduction_id`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO buy_pallet_order (buy_order_id, user_id, pallet_count, amount_fen, status, gmt_create)
     VALUES (@buyOrderId, @userId, @count, @amountFen, 0, @gmtCreate)`,
  );
  const insertDeduction = db.prepare(
    `INSERT INTO buy_pallet_deduction (buy_order_id, account_type, account_bank, account_number, balance_fen)
     VALUES (@buyOrderId, @accountType, @accountBank, @accountNumber, @balanceFen)`,
  );
  // The status = 0 condition makes signing a one-time step: a second call matches no row, so the
  // first image and signing time stay as they were.
  const sign = db.prepare(
    `UPDATE buy_pallet_order SET status = 1, image_data = @imageData, gmt_signed = @now
      WHERE buy_order_id = @buyOrderId AND user_id = @userId AND status = 0`,
  );
  const stored = db.prepare<[string, number], { status: number; imageData: string | null; gmtSigned: string | null }>(
    'SELECT status, image_data AS imageData, gmt_signed AS gmtSigned FROM buy_pallet_order WHERE buy_order_id = ? AND user_id = ?',
  );

  return {
    pending(userId: number): PendingBuyout | null {
      const order = pending.get(userId);
      if (!order) return null;
      return {
        buyOrderId: order.buyOrderId,
        count: order.count,
        amount: yuanText(order.amountFen),
        gmtCreate: order.gmtCreate,
        accountInfoList: deductions.all(order.buyOrderId).map(({ balanceFen, accountNumber, ...d }) => ({
          ...d,
          accountNumber: maskAccount(accountNumber),
          balance: yuanText(balanceFen),
        })),
      };
    },
    /** The total is the sum of the deductions, so the two can never disagree. */
    insert: db.transaction((userId: number, b: NewBuyout) => {
      // Deductions of 120000 and 30000 fen store an amount of 150000; an empty list stores 0.
      const amountFen = b.accountInfoList.reduce((sum, d) => sum + d.balanceFen, 0);
      insertOrder.run({ userId, buyOrderId: b.buyOrderId, count: b.count, amountFen, gmtCreate: b.gmtCreate });
      for (const d of b.accountInfoList) insertDeduction.run({ buyOrderId: b.buyOrderId, ...d });
    }),
    /** Stores the signature and hands the buyout to review; only a pending buyout of this account. */
    confirm(userId: number, buyOrderId: string, imageData: string, at = currentTime()): ConfirmResult {
      const changed = sign.run({ userId, buyOrderId, imageData, now: formatDateTime(at) }).changes;
      // 'unknown' covers an id that does not exist, another account's order and one already
      // signed. A caller that must tell the last case apart can look at stored.
      return changed > 0 ? 'confirmed' : 'unknown';
    },
    // Finds the order whatever its status. The statement binds the order id first, so the
    // arguments swap places here.
    stored: (userId: number, buyOrderId: string) => stored.get(buyOrderId, userId) ?? null,
  };
}

export type BuyoutRepo = ReturnType<typeof buyoutRepo>;
