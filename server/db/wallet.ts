/*
 * Moves customers' money in whole fen between two accounts each, a cash deposit and a settlement
 * account whose balance goes below zero as fees are owed. ledgerOf changes balances and writes the
 * matching log lines, while walletRepo wraps it in transactions together with the pay orders, cash
 * records and collection accounts that cause the bookings. Rent pushes the settlement balance down
 * and a settled pay order brings it back up. A booked recharge raises the deposit; a withdrawal
 * first freezes part of it, and only a later decision books it off or releases it. Every booking
 * here carries a ref built from its cause, which is what makes repeating one harmless.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { PAGE_SIZE } from '../envelope';
import { toYuan } from '../money';
import { addDays, currentTime, daysBetween, formatDate, formatDateTime, monthRange, parseDateTime } from '../time';
import type { AccountNumbersRepo, StoredAccount } from './accountNumbers';
import { idMaker } from './ids';
import { listQuery } from './page';

export const BUSINESS = { recharge: 1, withdrawal: 2, rent: 11, alipay: 18, points: 19 } as const;
/**
 * Stored in cash_record.status. Review and approved are the open states of a withdrawal; failed
 * and booked are final. Pay orders use separate numbers of their own.
 */
export const CASH_STATUS = { failed: 0, booked: 1, review: 2, approved: 5 } as const;
/** Withdrawal applications a customer may file per business day. */
export const WITHDRAWALS_PER_DAY = 3;

/**
 * freezeFen is a part of balanceFen, not an amount already taken off it. With a balance of 50000
 * and 20000 frozen, 30000 can still be withdrawn.
 */
export interface WalletAccount {
  accountNo: string;
  userId: number;
  kind: 'cash' | 'settlement';
  balanceFen: number;
  freezeFen: number;
}

/**
 * The ledger: balances and their movement log change together, and a booking whose cause (`ref`)
 * was booked before changes nothing. Callers run it inside their own transaction.
 */
export function ledgerOf(db: Database) {
  const account = db.prepare<[number, string], WalletAccount>(
    `SELECT account_no AS accountNo, user_id AS userId, kind, balance_fen AS balanceFen, freeze_fen AS freezeFen
       FROM wallet_account WHERE user_id = ? AND kind = ?`,
  );
  // The user id is part of the lookup, so a number that belongs to somebody else gives no row,
  // just like one that does not exist.
  const byNo = db.prepare<[string, number], WalletAccount>(
    `SELECT account_no AS accountNo, user_id AS userId, kind, balance_fen AS balanceFen, freeze_fen AS freezeFen
       FROM wallet_account WHERE account_no = ? AND user_id = ?`,
  );
  const open = db.prepare(`INSERT INTO wallet_account (account_no, user_id, kind, gmt_create) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`);
  const seen = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM account_log WHERE ref = ?');
  const move = db.prepare('UPDATE wallet_account SET balance_fen = balance_fen + ? WHERE account_no = ?');
  const freeze = db.prepare('UPDATE wallet_account SET freeze_fen = freeze_fen + ? WHERE account_no = ?');
  const balanceOf = db.prepare<[string], { b: number }>('SELECT balance_fen AS b FROM wallet_account WHERE account_no = ?');
  const log = db.prepare(
    `INSERT INTO account_log (account_no, business_type, amount_fen, balance_after_fen, ref, note, gmt_create)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    /** Both accounts of a customer, opened on first use. */
    accounts(userId: number, at = currentTime()): { cash: WalletAccount; settlement: WalletAccount } {
      let cash = account.get(userId, 'cash');
      let settlement = account.get(userId, 'settlement');
      if (!cash || !settlement) {
        const created = formatDateTime(at);
        // The number is built from the user id and a fixed suffix, so user 42 gets XJ420001 and
        // JS420001. When just one of the two is missing, ON CONFLICT DO NOTHING leaves the
        // existing one and its balance alone.
        open.run(`XJ${userId}0001`, userId, 'cash', created);
        open.run(`JS${userId}0001`, userId, 'settlement', created);
        // Read again because the inserts name no balance columns: the starting amounts come from
        // the table.
        cash = account.get(userId, 'cash')!;
        settlement = account.get(userId, 'settlement')!;
      }
      return { cash, settlement };
    },
    /** The customer's account of that number and kind, or null (another company's numbers are unknown). */
    own(userId: number, accountNo: string, kind: WalletAccount['kind']): WalletAccount | null {
      // A cash number asked for as a settlement account, or the reverse, is answered with null
      // too, so callers need no check of the kind themselves.
      const a = byNo.get(accountNo, userId);
      return a && a.kind === kind ? a : null;
    },
    /** Books a signed amount; false when this cause was booked already. */
    book(accountNo: string, businessType: number, amountFen: number, ref: string, at: Date, note = ''): boolean {
      // Throwing, rather than returning false, makes the surrounding transaction roll back. False
      // is kept for the harmless case of a cause booked before.
      if (!Number.isInteger(amountFen) || amountFen === 0) throw new Error(`booking of ${amountFen} fen`);
      // Must come before the balance update: a repeated cause may neither move money nor add a log
      // line.
      if (seen.get(ref)) return false;
      move.run(amountFen, accountNo);
      // The balance is read after the move, so the log holds the result: 10000 plus a booking of
      // 2500 is logged with 12500.
      log.run(accountNo, businessType, amountFen, balanceOf.get(accountNo)!.b, ref, note, formatDateTime(at));
      return true;
    },
    // Takes a signed amount: positive freezes, negative releases. It writes no log line and checks
    // no limit, so the caller must have compared the amount with the usable deposit first.
    freeze(accountNo: string, fen: number) {
      freeze.run(fen, accountNo);
    },
  };
}

export type Ledger = ReturnType<typeof ledgerOf>;

/** The order-information text handed to the Alipay SDK; the cashier reads the order number back from it. */
export function orderInfoText(outTradeNo: string, amountFen: number, at: Date): string {
  // Fen become yuan with exactly two decimals, so 12345 gives "123.45" and 500 gives "5.00".
  const biz = { out_trade_no: outTradeNo, total_amount: (amountFen / 100).toFixed(2), subject: '托盘超期费', product_code: 'QUICK_MSECURITY_PAY' };
  const fields = {
    app_id: '2021000000000000',
    biz_content: JSON.stringify(biz),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: formatDateTime(at),
    version: '1.0',
    sign: 'sandbox',
  };
  // URLSearchParams percent-encodes the JSON, so its quotes and the Chinese subject survive as one
  // field and orderNoOf can decode it again.
  return new URLSearchParams(fields).toString();
}

/**
 * Undoes orderInfoText as far as the order number. Text that does not parse, and a number that is
 * not a string, both give null instead of an exception.
 */
export function orderNoOf(orderInfo: string): string | null {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '') as { out_trade_no?: unknown };
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null;
  } catch {
    return null;
  }
}

/**
 * 'closed' and 'already' report what an earlier call did; 'stale' and 'cancelled' mean this call
 * closed the order. Only 'paid' comes with a booking.
 */
export type PayOutcome = 'paid' | 'already' | 'closed' | 'stale' | 'cancelled' | 'unknown';

/**
 * The first failing check decides the answer. 'usable' is the limit set by the unfrozen deposit,
 * 'remaining' the one set by the chosen collection account.
 */
export type WithdrawRefusal = 'amount' | 'account' | 'masked' | 'usable' | 'remaining' | 'daily';

/** Where a recharge came from: a known collection account, a payer (found or added), or the first account of the kind. */
export interface RechargeSource {
  accountType: 1 | 2;
  /**
   * Takes precedence over payer when both are given.
   */
  accountNumberId?: number;
  /** Alipay account or bank account number, with the Alipay name or the bank: both or neither. */
  payer?: { account: string; name: string };
}

/**
 * 'none' is returned when the source names neither an account nor a payer and the customer has no
 * account of that type; 'account' when the given id is unknown or of the other type.
 */
export type RechargeRefusal = 'amount' | 'account' | 'none';
export interface RechargeReceipt {
  serial: string;
  voucher: string;
  accountNumberId: number;
}

export interface WithdrawApplication {
  accountNo: string;
  accountNumberId: number;
  accountType: 1 | 2;
  /**
   * For accountType 1 this pair carries the Alipay account and name. Both texts are only compared
   * with the stored account; the stored ones go into the record.
   */
  bankAccount: string;
  bankName: string;
  amountFen: number;
}

/** Deposit, fees, payments, withdrawals and the records of the cash account. */
export function walletRepo(db: Database, accountNumbers: AccountNumbersRepo) {
  // Shares the connection with the statements below, so ledger bookings made inside a
  // db.transaction here commit or roll back with the rest.
  const ledger = ledgerOf(db);
  const nextId = idMaker(db);

  // Pallets still held: within their free period (available) or past it (overdue).
  const palletCounts = db.prepare<[string, string, number], { overdue: number; available: number }>(
    `SELECT COALESCE(SUM(julianday(?) >= julianday(lease_start_time) + lease_free_days), 0) AS overdue,
            COALESCE(SUM(julianday(?) < julianday(lease_start_time) + lease_free_days), 0) AS available
       FROM pallet WHERE user_id = ? AND recycle_time IS NULL`,
  );
  // Both sums are given the same instant, so a held pallet cannot count as overdue and available
  // at once. A lease from 1 March 00:00 with 10 free days turns overdue at 11 March 00:00.
  const palletsOf = (userId: number, now: Date) => {
    const t = formatDateTime(now);
    // The sums have no GROUP BY, so there is a row even for a customer without pallets, and
    // COALESCE turns its nulls into 0.
    return palletCounts.get(t, t, userId)!;
  };

  // The upper bound is exclusive, so a movement stamped exactly on it is left out. log_id puts
  // movements of the same second in a stable order, newest first.
  const logOfMonth = db.prepare<[string, string, string], { businessType: number; amountFen: number; note: string; gmtCreate: string }>(
    `SELECT business_type AS businessType, amount_fen AS amountFen, note, gmt_create AS gmtCreate
       FROM account_log WHERE account_no = ? AND gmt_create >= ? AND gmt_create < ?
      ORDER BY gmt_create DESC, log_id DESC`,
  );

  const insertOrder = db.prepare('INSERT INTO pay_order (out_trade_no, user_id, account_no, amount_fen, gmt_create) VALUES (?, ?, ?, ?, ?)');
  const orderByNo = db.prepare<[string], { userId: number; accountNo: string; amountFen: number; status: number }>(
    'SELECT user_id AS userId, account_no AS accountNo, amount_fen AS amountFen, status FROM pay_order WHERE out_trade_no = ?',
  );
  // Order status is 0 open, 1 paid, 2 closed. The condition on 0 means an order that has left the
  // open state is never changed again by this statement.
  const setOrder = db.prepare('UPDATE pay_order SET status = ?, gmt_paid = ? WHERE out_trade_no = ? AND status = 0');

  const insertRecord = db.prepare(
    `INSERT INTO cash_record (serial, user_id, account_no, type, amount_fen, status, after_balance_fen, account_number_id,
       way, bank_account, bank_name, voucher, biz_day, gmt_create)
     VALUES (@serial, @userId, @accountNo, @type, @amountFen, @status, @afterFen, @accountNumberId,
       @way, @bankAccount, @bankName, @voucher, @bizDay, @gmtCreate)`,
  );
  // Counts applications whatever became of them, so a rejected withdrawal still uses up one of the
  // day's places.
  const filedToday = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM cash_record WHERE user_id = ? AND type = 2 AND biz_day = ?');
  const recordBySerial = db.prepare<
    [string],
    { userId: number; accountNo: string; type: number; amountFen: number; status: number; accountNumberId: number | null }
  >(
    `SELECT user_id AS userId, account_no AS accountNo, type, amount_fen AS amountFen, status, account_number_id AS accountNumberId
       FROM cash_record WHERE serial = ?`,
  );
  // Unlike setOrder this has no condition on the old status; decideWithdrawal has to rule out
  // final records before it runs.
  const setRecord = db.prepare('UPDATE cash_record SET status = ?, after_balance_fen = ? WHERE serial = ?');

  const withdrawPage = listQuery<
    [{ userId: number; offset: number }],
    { prepaidWithdrawalsId: string; gmtCreate: string; way: number; amountFen: number; status: number }
  >(
    db,
    `SELECT serial AS prepaidWithdrawalsId, gmt_create AS gmtCreate, way, amount_fen AS amountFen, status
       FROM cash_record WHERE user_id = @userId AND type = 2
      ORDER BY gmt_create DESC, record_id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );
  const transferPage = listQuery<
    [{ userId: number; accountNo: string; offset: number }],
    { gmtCreate: string; amountFen: number; status: number; voucher: string }
  >(
    db,
    `SELECT gmt_create AS gmtCreate, amount_fen AS amountFen, status, voucher
       FROM cash_record WHERE user_id = @userId AND type = 1 AND account_no = @accountNo
      ORDER BY gmt_create DESC, record_id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );
  const VOUCHER_COLUMNS = `type, gmt_create AS gmtCreate, amount_fen AS amountFen, status, after_balance_fen AS afterFen`;
  // Used for LIMIT, for the offset and for the page count; the three must agree or pages would
  // overlap or go missing.
  const VOUCHER_PAGE = 15;
  const vouchersAll = listQuery<[{ userId: number; accountNo: string; offset: number }], VoucherRow>(
    db,
    `SELECT ${VOUCHER_COLUMNS} FROM cash_record WHERE user_id = @userId AND account_no = @accountNo
      ORDER BY gmt_create DESC, record_id DESC LIMIT ${VOUCHER_PAGE} OFFSET @offset`,
  );
  const vouchersOfType = listQuery<[{ userId: number; accountNo: string; type: number; offset: number }], VoucherRow>(
    db,
    `SELECT ${VOUCHER_COLUMNS} FROM cash_record WHERE user_id = @userId AND type = @type AND account_no = @accountNo
      ORDER BY gmt_create DESC, record_id DESC LIMIT ${VOUCHER_PAGE} OFFSET @offset`,
  );
  // The two counts must keep the same conditions as the two page statements above, since totalPage
  // is worked out from them.
  const countAll = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM cash_record WHERE user_id = ? AND account_no = ?');
  const countOfType = db.prepare<[number, number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM cash_record WHERE user_id = ? AND type = ? AND account_no = ?',
  );
  const voucherFile = db.prepare<[string], { serial: string; amountFen: number; gmtCreate: string; bankName: string; bankAccount: string; userName: string }>(
    `SELECT r.serial, r.amount_fen AS amountFen, r.gmt_create AS gmtCreate, r.bank_name AS bankName, r.bank_account AS bankAccount,
            u.user_name AS userName
       FROM cash_record r JOIN app_user u ON u.user_id = r.user_id WHERE r.voucher = ? AND r.voucher <> ''`,
  );

  // A chargeable day: one past the free period and before the pallet came back.
  const leasedPallets = db.prepare<[number], { remark: string; leaseStart: string; freeDays: number; recycleTime: string | null; rentFen: number }>(
    `SELECT o.remark, p.lease_start_time AS leaseStart, p.lease_free_days AS freeDays, p.recycle_time AS recycleTime,
            CAST(ROUND(d.daily_rent * 100) AS INTEGER) AS rentFen
       FROM pallet p JOIN customer_order o ON o.customer_order_id = p.customer_order_id
       JOIN product_detail d ON d.product_detail_id = p.product_detail_id
      WHERE p.user_id = ? ORDER BY o.order_time, p.pallet_id`,
  );

  /** A recharge voucher as the operator records it; booked ones raise the deposit and what came in through the account. */
  const recordRecharge = db.transaction((userId: number, accountNumberId: number, amountFen: number, status: 0 | 1 | 2, at: Date, alreadyPaidIn = false) => {
    const { cash } = ledger.accounts(userId, at);
    const account = accountNumbers.byId(userId, accountNumberId);
    // The throw rolls back everything done so far, including accounts opened by the line above.
    if (!account) throw new Error(`no collection account ${accountNumberId}`);
    const serial = nextId('CZ', at);
    // Twelve random bytes give 24 hex digits. The name is also the key by which voucher() finds
    // the record.
    const voucher = `${randomBytes(12).toString('hex')}.svg`;
    let afterFen: number | null = null;
    // A failed recharge or one under review is only recorded: no balance moves and afterFen stays
    // null.
    if (status === CASH_STATUS.booked) {
      ledger.book(cash.accountNo, BUSINESS.recharge, amountFen, `CZ:${serial}`, at, serial);
      // With alreadyPaidIn the deposit still rises, but the collection account's paid-in amount is
      // left as it is, so it is not counted twice.
      if (!alreadyPaidIn) accountNumbers.payIn(userId, accountNumberId, amountFen);
      // The cash object above was read before the booking and still holds the old balance.
      afterFen = ledger.accounts(userId).cash.balanceFen;
    }
    // The account's texts are copied into the record, Alipay account and name for type 1, number
    // and bank for the other, so the record does not depend on later changes to the account.
    insertRecord.run({
      serial,
      userId,
      accountNo: cash.accountNo,
      type: 1,
      amountFen,
      status,
      afterFen,
      accountNumberId,
      way: account.accountType,
      bankAccount: account.accountType === 1 ? account.zfbAcc : account.accountNumber,
      bankName: account.accountType === 1 ? account.zfbName : account.accountBank,
      voucher,
      bizDay: formatDate(at),
      gmtCreate: formatDateTime(at),
    });
    return { serial, voucher };
  });

  return {
    ledger,
    accounts: (userId: number) => ledger.accounts(userId),

    figures(userId: number, now = currentTime()) {
      // Opens missing accounts, so this read can write on a customer's first visit.
      const { cash, settlement } = ledger.accounts(userId, now);
      const p = palletsOf(userId, now);
      return {
        account: [{ accountNo: cash.accountNo, balance: toYuan(cash.balanceFen), freezeAmount: toYuan(cash.freezeFen) }],
        account1: [{ accountNo: settlement.accountNo, balance: toYuan(settlement.balanceFen) }],
        availableCount: p.available,
        overdueCount: p.overdue,
      };
    },

    /** Rent of one month, one bill per lease order, booked on the settlement account at `billedAt`. */
    billRent: db.transaction((userId: number, month: string, billedAt: Date): number => {
      const { from, to } = monthRange(month);
      const start = parseDateTime(from);
      const end = parseDateTime(to);
      const perOrder = new Map<string, number>();
      for (const p of leasedPallets.all(userId)) {
        // Charging starts at the later of the end of the free period and the start of the month,
        // and stops at the earlier of the return and the end of the month. Leased on 1 March with
        // 10 free days and returned on 21 March, all at midnight, a pallet is charged from 11 to
        // 21 March: 10 days, or 500 fen at 50 a day.
        const chargeFrom = new Date(Math.max(addDays(parseDateTime(p.leaseStart), p.freeDays).getTime(), start.getTime()));
        const until = new Date(Math.min(p.recycleTime ? parseDateTime(p.recycleTime).getTime() : end.getTime(), end.getTime()));
        const days = daysBetween(chargeFrom, until);
        // The span is negative when the pallet came back within its free period or before the
        // month; adding it would lower the bill of other pallets under the same remark.
        if (days > 0) perOrder.set(p.remark, (perOrder.get(p.remark) ?? 0) + days * p.rentFen);
      }
      const { settlement } = ledger.accounts(userId, billedAt);
      let total = 0;
      for (const [remark, fen] of perOrder) {
        // Rent is booked as a negative amount: three pallets at 500 fen give -1500. An order
        // already billed for this month returns false and stays out of the total, so a second run
        // adds nothing and returns 0 if no new order has come in.
        if (ledger.book(settlement.accountNo, BUSINESS.rent, -fen, `RENT:${remark}:${month}`, billedAt, remark)) total += fen;
      }
      return total;
    }),

    /** Settlement movements of a month: rent bills and settlements (payments and points). */
    settlementMonth(userId: number, accountNo: string, month: string) {
      const own = ledger.own(userId, accountNo, 'settlement');
      // Null means the account is not this customer's settlement account; a month without
      // movements gives an empty list instead.
      if (!own) return null;
      const { from, to } = monthRange(month);
      return logOfMonth.all(accountNo, from, to);
    },

    cashMonth(userId: number, accountNo: string, month: string) {
      const own = ledger.own(userId, accountNo, 'cash');
      if (!own) return null;
      const { from, to } = monthRange(month);
      // Freezing writes no log line, so a withdrawal appears here only once it has been paid out.
      return logOfMonth.all(accountNo, from, to);
    },

    /** An Alipay order for (part of) the owed fees; the amount may not exceed what is owed. */
    createPayOrder: db.transaction((userId: number, accountNo: string, amountFen: number, at: Date): { orderInfo: string } | 'account' | 'amount' => {
      const settlement = ledger.own(userId, accountNo, 'settlement');
      if (!settlement) return 'account';
      // What is owed is the negated balance: at -1500 amounts from 1 to 1500 pass, and at zero or
      // above every amount is refused. Open orders are not deducted, which is why settleOrder
      // compares again.
      if (amountFen <= 0 || amountFen > -settlement.balanceFen) return 'amount';
      const no = nextId('ZF', at);
      // The amount is kept with the order, and settleOrder books this one; the cashier's result
      // carries none.
      insertOrder.run(no, userId, accountNo, amountFen, formatDateTime(at));
      return { orderInfo: orderInfoText(no, amountFen, at) };
    }),

    order(outTradeNo: string) {
      return orderByNo.get(outTradeNo) ?? null;
    },

    /**
     * The cashier's result. A paid order is booked once however often the result comes; an order
     * that would pay more than is still owed (the fees went down meanwhile) is closed unpaid.
     */
    settleOrder: db.transaction((outTradeNo: string, result: 'paid' | 'cancelled', at: Date): PayOutcome => {
      const o = orderByNo.get(outTradeNo);
      if (!o) return 'unknown';
      // Looked at before the result, so a late 'cancelled' cannot close an order that has been
      // paid.
      if (o.status === 1) return 'already';
      if (o.status === 2) return 'closed';
      if (result === 'cancelled') {
        setOrder.run(2, null, outTradeNo);
        return 'cancelled';
      }
      const { settlement } = ledger.accounts(o.userId, at);
      // Two orders of 1500 can be open against a debt of 1500. Paying the first brings the balance
      // to 0, and the second then fails this comparison and is closed.
      if (o.amountFen > -settlement.balanceFen) {
        setOrder.run(2, null, outTradeNo);
        return 'stale';
      }
      ledger.book(o.accountNo, BUSINESS.alipay, o.amountFen, `PAY:${outTradeNo}`, at, outTradeNo);
      setOrder.run(1, formatDateTime(at), outTradeNo);
      return 'paid';
    }),

    /** What the withdrawal page shows for one collection account: its remaining amount and the usable deposit. */
    accountInfo(userId: number, accountNo: string, accountNumberId: number) {
      const cash = ledger.own(userId, accountNo, 'cash');
      const account = accountNumbers.byId(userId, accountNumberId);
      // One null covers an unknown cash account and an unknown collection account alike.
      if (!cash || !account) return null;
      return { currentAmount: toYuan(account.remainingFen), usableAmount: toYuan(cash.balanceFen - cash.freezeFen) };
    },

    /**
     * Files a withdrawal: checked and frozen in one transaction, so a refusal changes nothing and two
     * applications cannot both spend the same deposit.
     */
    applyWithdrawal: db.transaction((userId: number, a: WithdrawApplication, at: Date): { serial: string } | WithdrawRefusal => {
      // The integer check also turns away NaN, which would pass a plain comparison with zero.
      if (!Number.isInteger(a.amountFen) || a.amountFen <= 0) return 'amount';
      const cash = ledger.own(userId, a.accountNo, 'cash');
      const account = accountNumbers.byId(userId, a.accountNumberId);
      if (!cash || !account || account.accountType !== a.accountType) return 'account';
      // refunds go to the stored payee; the texts the app shows must name that account
      if (a.accountType === 1 && !account.confirmed) return 'masked';
      // The stored texts are compared here and later written to the record, so stray spaces typed
      // in the app, trimmed below, never reach it.
      const shown = a.accountType === 1 ? [account.zfbAcc, account.zfbName] : [account.accountNumber, account.accountBank];
      if (shown[0] !== a.bankAccount.trim() || shown[1] !== a.bankName.trim()) return 'account';
      // Equality passes: with 50000 on the account and 20000 frozen, 30000 is accepted and 30001
      // is refused.
      if (a.amountFen > cash.balanceFen - cash.freezeFen) return 'usable';
      if (a.amountFen > account.remainingFen) return 'remaining';
      const day = formatDate(at);
      // Counts of 0, 1 and 2 let the application through. The same day value goes into the record,
      // so counting and filing agree even around midnight.
      if (filedToday.get(userId, day)!.n >= WITHDRAWALS_PER_DAY) return 'daily';
      // Refusals are returned, not thrown, and a returned value commits the transaction. So every
      // other check has to stand above this first write; one placed below it would leave the
      // reservation behind when it refused.
      if (!accountNumbers.reserve(userId, a.accountNumberId, a.amountFen)) return 'remaining';
      // The balance itself stays as it is until the payout; only the usable part shrinks.
      ledger.freeze(cash.accountNo, a.amountFen);
      const serial = nextId('TX', at);
      insertRecord.run({
        serial,
        userId,
        accountNo: cash.accountNo,
        type: 2,
        amountFen: a.amountFen,
        status: CASH_STATUS.review,
        afterFen: null,
        accountNumberId: a.accountNumberId,
        way: a.accountType,
        bankAccount: shown[0],
        bankName: shown[1],
        voucher: '',
        bizDay: day,
        gmtCreate: formatDateTime(at),
      });
      return { serial };
    }),

    /**
     * The operator's decision on a withdrawal under review: approve (5, still frozen), pay it out
     * (1, booked off the deposit) or reject it (0, frozen amount and account reservation released).
     */
    decideWithdrawal: db.transaction((serial: string, decision: 'approve' | 'pay' | 'reject', at: Date): 'ok' | 'unknown' | 'final' => {
      const r = recordBySerial.get(serial);
      // A recharge serial is answered like one that does not exist.
      if (!r || r.type !== 2) return 'unknown';
      // Stops a repeated pay or reject, which would otherwise release the frozen amount a second
      // time.
      if (r.status !== CASH_STATUS.review && r.status !== CASH_STATUS.approved) return 'final';
      // Returns before the release below, because an approved withdrawal stays frozen until it is
      // paid or rejected. Approving twice just writes the same status again.
      if (decision === 'approve') {
        setRecord.run(CASH_STATUS.approved, null, serial);
        return 'ok';
      }
      // Shared by pay and reject. On a payout of 20000 from a balance of 50000 the frozen part
      // drops to 0 and the balance to 30000, so the usable 30000 is the same before and after.
      ledger.freeze(r.accountNo, -r.amountFen);
      if (decision === 'reject') {
        // applyWithdrawal always stores the account id, so it is not null for a withdrawal it
        // filed. A payout does not come here: its reservation stays used up.
        accountNumbers.release(r.userId, r.accountNumberId!, r.amountFen);
        setRecord.run(CASH_STATUS.failed, null, serial);
        return 'ok';
      }
      ledger.book(r.accountNo, BUSINESS.withdrawal, -r.amountFen, `WD:${serial}`, at, serial);
      // Read after the booking, so the record shows the deposit as the payout left it.
      setRecord.run(CASH_STATUS.booked, ledger.accounts(r.userId).cash.balanceFen, serial);
      return 'ok';
    }),

    recordRecharge,

    /**
     * A recharge that came in: the deposit, the collection account's paid-in amount (the account is
     * added when the payer is new) and the record with its voucher, all or nothing.
     */
    recharge: db.transaction((userId: number, source: RechargeSource, amountFen: number, at: Date): RechargeReceipt | RechargeRefusal => {
      if (!Number.isInteger(amountFen) || amountFen <= 0) return 'amount';
      let account: StoredAccount | null;
      if (source.accountNumberId !== undefined) {
        account = accountNumbers.byId(userId, source.accountNumberId);
        if (!account || account.accountType !== source.accountType) return 'account';
      } else if (source.payer) {
        const { account: no, name } = source.payer;
        account = accountNumbers.byPayer(userId, source.accountType, no, name);
        if (!account) {
          const fields = source.accountType === 1 ? { zfbAcc: no, zfbName: name } : { accountNumber: no, accountBank: name };
          // Starts at 0 because recordRecharge adds the amount through payIn; starting with the
          // amount would count it twice.
          const added = accountNumbers.insert(userId, { accountType: source.accountType, ...fields, paidInFen: 0, gmtCreate: formatDateTime(at) });
          account = accountNumbers.byId(userId, added)!;
        }
      } else {
        const first = accountNumbers.page(userId, source.accountType, 1, 1)[0];
        if (!first) return 'none';
        // The list entry is used only for its id; the full stored account is read again.
        account = accountNumbers.byId(userId, first.accountNumberId)!;
      }
      // better-sqlite3 runs a transaction function called inside another as a savepoint, so an
      // error in here also undoes the account added above.
      const booked = recordRecharge(userId, account.accountNumberId, amountFen, CASH_STATUS.booked, at);
      return { ...booked, accountNumberId: account.accountNumberId };
    }),

    withdrawals(userId: number, pageNo: number) {
      // Pages count from 1, so page 1 has offset 0.
      return withdrawPage({ userId, offset: (pageNo - 1) * PAGE_SIZE }).map((r) => ({
        prepaidWithdrawalsId: r.prepaidWithdrawalsId,
        gmtCreate: r.gmtCreate,
        way: r.way,
        amount: toYuan(r.amountFen),
        status: r.status,
      }));
    },

    /** Recharge vouchers of the cash account; null when the account is not the customer's. */
    transfers(userId: number, accountNo: string, pageNo: number, urlPrefix: string) {
      // Without this check a foreign number would look like an account with no recharges, an empty
      // list.
      if (!ledger.own(userId, accountNo, 'cash')) return null;
      return transferPage({ userId, accountNo, offset: (pageNo - 1) * PAGE_SIZE }).map((r) => ({
        gmtCreate: r.gmtCreate,
        amount: toYuan(r.amountFen),
        // 0 = failed, 1 = booked, else under review: a failed recharge must not read like a paid one
        status: r.status,
        urlPrefix,
        urlSuffix: r.voucher,
      }));
    },

    vouchers(userId: number, accountNo: string, type: 0 | 1 | 2, pageNo: number) {
      if (!ledger.own(userId, accountNo, 'cash')) return null;
      const offset = (pageNo - 1) * VOUCHER_PAGE;
      const rows = type === 0 ? vouchersAll({ userId, accountNo, offset }) : vouchersOfType({ userId, accountNo, type, offset });
      const count = type === 0 ? countAll.get(userId, accountNo)!.n : countOfType.get(userId, type, accountNo)!.n;
      // 31 records make 3 pages, and none make 0. A null balance is passed on as null, so a record
      // that changed nothing is not shown as leaving a deposit of zero.
      return {
        totalPage: Math.ceil(count / VOUCHER_PAGE),
        dataList: rows.map((r) => ({
          type: r.type,
          gmtCreate: r.gmtCreate,
          amount: toYuan(r.amountFen),
          status: r.status,
          afterChangeBalance: r.afterFen === null ? null : toYuan(r.afterFen),
        })),
      };
    },

    voucher(file: string) {
      return voucherFile.get(file) ?? null;
    },
  };
}

/**
 * afterFen is filled only for booked records; it is null for those failed, under review or
 * approved.
 */
interface VoucherRow {
  type: number;
  gmtCreate: string;
  amountFen: number;
  status: number;
  afterFen: number | null;
}

export type WalletRepo = ReturnType<typeof walletRepo>;
