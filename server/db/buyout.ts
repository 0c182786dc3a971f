import type { Database } from 'better-sqlite3';

export interface PendingBuyout {
  buyOrderId: string;
  count: number;
  amount: number;
  gmtCreate: string;
  accountInfoList: { accountType: number; accountBank: string; accountNumber: string; balance: number }[];
}

/** Buyouts of long-held pallets that wait for the customer's signature (status 0). */
export function buyoutRepo(db: Database) {
  const pending = db.prepare<[number], { buyOrderId: string; count: number; amount: number; gmtCreate: string }>(
    `SELECT buy_order_id AS buyOrderId, pallet_count AS count, amount, gmt_create AS gmtCreate
       FROM buy_pallet_order WHERE user_id = ? AND status = 0
      ORDER BY gmt_create DESC LIMIT 1`,
  );
  const deductions = db.prepare<[string], PendingBuyout['accountInfoList'][number]>(
    `SELECT account_type AS accountType, account_bank AS accountBank, account_number AS accountNumber, balance
       FROM buy_pallet_deduction WHERE buy_order_id = ? ORDER BY deduction_id`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO buy_pallet_order (buy_order_id, user_id, pallet_count, amount, status, gmt_create)
     VALUES (@buyOrderId, @userId, @count, @amount, 0, @gmtCreate)`,
  );
  const insertDeduction = db.prepare(
    `INSERT INTO buy_pallet_deduction (buy_order_id, account_type, account_bank, account_number, balance)
     VALUES (@buyOrderId, @accountType, @accountBank, @accountNumber, @balance)`,
  );

  return {
    pending(userId: number): PendingBuyout | null {
      const order = pending.get(userId);
      return order ? { ...order, accountInfoList: deductions.all(order.buyOrderId) } : null;
    },
    insert: db.transaction((userId: number, b: PendingBuyout) => {
      insertOrder.run({ userId, buyOrderId: b.buyOrderId, count: b.count, amount: b.amount, gmtCreate: b.gmtCreate });
      for (const d of b.accountInfoList) insertDeduction.run({ buyOrderId: b.buyOrderId, ...d });
    }),
  };
}

export type BuyoutRepo = ReturnType<typeof buyoutRepo>;
