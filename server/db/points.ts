import type { Database } from 'better-sqlite3';
import { PAGE_SIZE } from '../envelope';
import { toYuan } from '../money';
import { formatDateTime, monthRange, parseDateTime } from '../time';
import { rentOf } from './orders';
import { idMaker } from './ids';
import { listQuery } from './page';
import { BUSINESS, type Ledger } from './wallet';

export const POINT_LOG = { earned: 1, spent: 2 } as const;
export const POINT_BUSINESS = { recycle: 1, gift: 3, system: 1, customer: 2 } as const;

/**
 * What a recycle order's pallets earn under the earning rules: a pallet handed back with free days
 * left (as the lease list counts them) earns its type's points for every full `gainDay` of them
 * (3天10积分: seven days early earn 20). Types without a rule, and pallets back late, earn nothing.
 */
export function earningOf(db: Database) {
  const pallets = db.prepare<[string], { leaseStart: string; freeDays: number; recycleTime: string; gainDay: number; pointNumber: number }>(
    `SELECT p.lease_start_time AS leaseStart, p.lease_free_days AS freeDays, p.recycle_time AS recycleTime,
            g.gain_day AS gainDay, g.point_number AS pointNumber
       FROM pallet p JOIN point_gain_rule g ON g.product_detail_id = p.product_detail_id
      WHERE p.recycle_order_id = ? AND p.recycle_time IS NOT NULL`,
  );
  return (recycleOrderId: string): number => {
    let points = 0;
    for (const p of pallets.all(recycleOrderId)) {
      const early = rentOf(p.leaseStart, p.freeDays, 0, parseDateTime(p.recycleTime)).leaseFreeDay;
      if (p.gainDay > 0) points += Math.floor(early / p.gainDay) * p.pointNumber;
    }
    return points;
  };
}

export interface DeductionRule {
  pointNumber: number;
  deductionMoneyFen: number;
}

export type DeductRefusal = 'amount' | 'points' | 'owed' | 'mismatch';

/** Points: the balance per customer, its ledger, the deduction rule and the earning rules. */
export function pointsRepo(db: Database, ledger: Ledger) {
  const nextId = idMaker(db);
  const balance = db.prepare<[number], { points: number }>('SELECT points FROM user_point WHERE user_id = ?');
  const add = db.prepare(
    `INSERT INTO user_point (user_id, points) VALUES (@userId, @delta)
       ON CONFLICT(user_id) DO UPDATE SET points = points + @delta`,
  );
  const spend = db.prepare('UPDATE user_point SET points = points - @delta WHERE user_id = @userId');
  const insertLog = db.prepare(
    `INSERT INTO point_log (user_id, log_type, business_type, point_number, recycle_order_id, recycle_time, ref)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const seen = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM point_log WHERE ref = ?');
  const page = listQuery<
    [{ userId: number; logType: number; from: string; to: string; recycleOrderId: string; offset: number }],
    { logType: number; businessType: number; recycleTime: string; pointNumber: number; recycleOrderId: string }
  >(
    db,
    `SELECT log_type AS logType, business_type AS businessType, recycle_time AS recycleTime, point_number AS pointNumber,
            recycle_order_id AS recycleOrderId
       FROM point_log
      WHERE user_id = @userId AND log_type = @logType AND recycle_time >= @from AND recycle_time < @to
        AND (@recycleOrderId = '' OR recycle_order_id = @recycleOrderId)
      ORDER BY recycle_time DESC, log_id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );
  const total = db.prepare<[number, number, string, string], { n: number }>(
    `SELECT COALESCE(SUM(point_number), 0) AS n FROM point_log
      WHERE user_id = ? AND log_type = ? AND recycle_time >= ? AND recycle_time < ?`,
  );
  const rule = db.prepare<[], DeductionRule>('SELECT point_number AS pointNumber, deduction_money_fen AS deductionMoneyFen FROM point_rule WHERE rule_id = 1');
  const putRule = db.prepare(
    `INSERT INTO point_rule (rule_id, point_number, deduction_money_fen) VALUES (1, ?, ?)
       ON CONFLICT(rule_id) DO UPDATE SET point_number = excluded.point_number, deduction_money_fen = excluded.deduction_money_fen`,
  );
  const gainRules = db.prepare<[], { productType: string; productName: string; gainDay: number; pointNumber: number }>(
    `SELECT t.product_type AS productType, d.product_name AS productName, g.gain_day AS gainDay, g.point_number AS pointNumber
       FROM point_gain_rule g JOIN product_detail d ON d.product_detail_id = g.product_detail_id
       JOIN product t ON t.product_id = d.product_id
      ORDER BY d.product_id, d.product_detail_id`,
  );
  const putGainRule = db.prepare('INSERT OR REPLACE INTO point_gain_rule (product_detail_id, gain_day, point_number) VALUES (?, ?, ?)');

  const childOrders = db.prepare<[string], { userId: number; id: string; points: number; time: string }>(
    `SELECT user_id AS userId, recycle_order_id AS id, recycle_gain_point AS points, recycle_time AS time
       FROM recycle_order WHERE recycle_id = ? AND recycle_gain_point > 0 ORDER BY gmt_create, id`,
  );
  const pointsOf = (userId: number) => balance.get(userId)?.points ?? 0;
  const theRule = (): DeductionRule => rule.get() ?? { pointNumber: 100, deductionMoneyFen: 100 };
  /** Points needed for an amount: rounded up, so a deduction never costs less than the rule says. */
  const pointsFor = (fen: number) => {
    const r = theRule();
    return Math.ceil((fen * r.pointNumber) / r.deductionMoneyFen);
  };

  function post(userId: number, logType: 1 | 2, businessType: number, points: number, at: Date, ref: string, recycleOrderId = ''): boolean {
    if (seen.get(ref)) return false;
    (logType === POINT_LOG.earned ? add : spend).run({ userId, delta: points });
    insertLog.run(userId, logType, businessType, points, recycleOrderId, formatDateTime(at), ref);
    return true;
  }

  return {
    pointsOf,
    pointsFor,
    rule: theRule,
    setRule: (pointNumber: number, deductionMoneyFen: number) => void putRule.run(pointNumber, deductionMoneyFen),
    setGainRule: (productDetailId: number, gainDay: number, pointNumber: number) => void putGainRule.run(productDetailId, gainDay, pointNumber),
    gainRules: () => gainRules.all(),

    /** Points earned: by handing pallets back early (with its recycle order) or given by the platform. */
    earn: db.transaction((userId: number, businessType: number, points: number, at: Date, recycleOrderId = ''): boolean =>
      post(userId, POINT_LOG.earned, businessType, points, at, recycleOrderId ? `RO:${recycleOrderId}` : nextId('JF', at), recycleOrderId),
    ),

    /** Books the points of a collected request's child orders; each child order is booked once. */
    earnForRequest: db.transaction((recycleId: string): number => {
      let n = 0;
      for (const c of childOrders.all(recycleId)) {
        if (post(c.userId, POINT_LOG.earned, POINT_BUSINESS.recycle, c.points, parseDateTime(c.time), `RO:${c.id}`, c.id)) n += c.points;
      }
      return n;
    }),

    log(userId: number, logType: number, month: string, recycleOrderId: string, pageNo: number) {
      const { from, to } = monthRange(month);
      return page({ userId, logType, from, to, recycleOrderId, offset: (pageNo - 1) * PAGE_SIZE });
    },

    totals(userId: number, month: string) {
      const { from, to } = monthRange(month);
      return { gain: total.get(userId, POINT_LOG.earned, from, to)!.n, deduction: total.get(userId, POINT_LOG.spent, from, to)!.n };
    },

    /** The fee the points held can offset now: no more than is owed. */
    deductibleFen(userId: number) {
      const r = theRule();
      const byPoints = Math.floor((pointsOf(userId) * r.deductionMoneyFen) / r.pointNumber);
      const owed = -ledger.accounts(userId).settlement.balanceFen;
      return Math.max(0, Math.min(byPoints, owed));
    },

    /**
     * Offsets owed fees with points: points and settlement are booked together or not at all, and
     * the checks read the balances inside the same transaction, so a repeated request cannot spend
     * points or settle fees a second time.
     */
    deduct: db.transaction(
      (userId: number, points: number, amountFen: number, at: Date, by: 'system' | 'customer' = 'customer'): { ref: string } | DeductRefusal => {
        if (!Number.isInteger(amountFen) || amountFen <= 0 || !Number.isInteger(points) || points <= 0) return 'amount';
        if (points !== pointsFor(amountFen)) return 'mismatch';
        const { settlement } = ledger.accounts(userId, at);
        if (amountFen > -settlement.balanceFen) return 'owed';
        if (points > pointsOf(userId)) return 'points';
        const ref = nextId('DK', at);
        post(userId, POINT_LOG.spent, by === 'system' ? POINT_BUSINESS.system : POINT_BUSINESS.customer, points, at, ref);
        ledger.book(settlement.accountNo, BUSINESS.points, amountFen, `PT:${ref}`, at, ref);
        return { ref };
      },
    ),

    /** The rule as the rules page shows it (yuan). */
    ruleRecord() {
      const r = theRule();
      return { pointNumber: r.pointNumber, deductionMoney: toYuan(r.deductionMoneyFen) };
    },
  };
}

export type PointsRepo = ReturnType<typeof pointsRepo>;
