/*
 * Checks the points a collected request earns and that booking them twice pays once. Each case
 * builds a new in-memory database, ships pallets, then seeds a finished request that collects
 * them. Collection only stores the points on the child orders; the ledger changes when
 * earnForRequest runs, which the last test does itself.
 */
import { describe, expect, it } from 'vitest';
import { addDays, parseDateTime } from '../time';
import { openDatabase, repositories } from './index';
import { RECYCLE } from './recycle';

/**
 * Fixed, so the days leased do not depend on the clock; the log query below asks for this same
 * month.
 */
const COLLECTED = parseDateTime('2026-11-20 10:00:00');

/** One customer holding one shipment of a pallet type, collected whole by one request. */
function collectShipment(productDetailId: number, leasedDaysBefore: number, count: number) {
  const db = openDatabase(':memory:');
  const repos = repositories(db);
  const userId = repos.users.insert({ phone: '13900000001', userName: '测试公司', passwordHash: 'x', gmtCreate: '2026-01-01 00:00:00' });
  // Needed by ship, which returns null without a type 1 company. The collection would then book
  // substitute pallets with leases past their free days.
  db.prepare("INSERT INTO user_item (user_id, name, type, gmt_create) VALUES (?, '测试公司', 1, '2026-01-01 00:00:00')").run(userId);
  db.prepare("INSERT INTO product (product_id, product_type) VALUES (1, '塑托'), (2, '围板箱')").run();
  db.prepare(
    `INSERT INTO product_detail (product_detail_id, product_id, product_name, pallet_prefix, daily_rent)
     VALUES (1, 1, '川字1210塑托', 'CZ', 0.12), (3, 1, '九脚1111塑托', 'JJ', 0.08), (4, 2, '折叠围板箱1210', 'WB', 0.3)`,
  ).run();
  // Rules must be in place before the request is seeded, because the points are worked out during
  // collection.
  repos.points.setGainRule(1, 3, 10);
  repos.points.setGainRule(3, 5, 6);
  repos.orders.ship({
    userId,
    orderTime: addDays(COLLECTED, -leasedDaysBefore),
    companyName: '',
    customerName: '测试仓',
    productDetailId,
    palletCount: count,
    confirmStatus: 2,
  });
  // The one company holds the whole shipment, so the request gets a single child order, and the
  // amount equals the shipment, so no extra pallets are made up.
  const recycleId = repos.recycle.seedRequest(
    userId,
    {
      addressId: null,
      recycleAddress: '上海市嘉定区博乐路1号',
      recycleContacts: '王建国',
      recycleContactsPhone: '13816612345',
      recycleAmount: count,
      recycleTopAmount: '',
      recycleMiddleAmount: '',
      recycleBottomAmount: '',
      recycleTime: '2026-11-20',
    },
    addDays(COLLECTED, -1),
    RECYCLE.DONE,
    COLLECTED,
  );
  const children = db
    .prepare<[string], { id: string; points: number }>('SELECT recycle_order_id AS id, recycle_gain_point AS points FROM recycle_order WHERE recycle_id = ?')
    .all(recycleId);
  return { db, repos, userId, recycleId, children };
}

// Periods are rounded down per pallet: 18 days leased leave 12, which is two full periods of 5, so
// 2 * 6 = 12 points for each of two pallets.
describe('points a collected request earns by the earning rules', () => {
  // 30 free days; 川字 earns 10 per full 3 days left, 九脚 6 per full 5 days, 围板箱 has no rule
  it.each([
    ['collected on the day the lease started: 30 days early', 1, 0, 2, 2 * 100],
    ['seven days left: two full periods', 1, 23, 1, 20],
    ['three days left: exactly one period', 1, 27, 1, 10],
    ['two days left: less than a period', 1, 28, 1, 0],
    ['on the last free day', 1, 29, 1, 0],
    ['past the free period', 1, 45, 3, 0],
    ['another type, its own rule: 12 days left', 3, 18, 2, 2 * 12],
    ['a type without a rule', 4, 0, 2, 0],
  ])('%s (type %i, leased %i days before, %i pallets) → %i points', (_, type, leasedDaysBefore, count, expected) => {
    const { children } = collectShipment(type, leasedDaysBefore, count);
    expect(children.reduce((n, c) => n + c.points, 0)).toBe(expected);
  });

  it('books each child order into the ledger once, however often the request is booked', () => {
    const { repos, userId, recycleId, children } = collectShipment(1, 0, 3);
    const earned = children.reduce((n, c) => n + c.points, 0);
    // 30 days left are ten periods of 3, so 100 points for each of three pallets.
    expect(earned).toBe(300);
    expect(repos.points.earnForRequest(recycleId)).toBe(earned);
    // The child order's reference is already in the log, so nothing is added.
    expect(repos.points.earnForRequest(recycleId)).toBe(0);
    expect(repos.points.pointsOf(userId)).toBe(earned);
    const log = repos.points.log(userId, 1, '2026-11', '', 1);
    // Both sides are sorted so that the log's own order does not matter; child orders without
    // points are never booked.
    expect(log.map((l) => l.recycleOrderId).sort()).toEqual(
      children
        .filter((c) => c.points > 0)
        .map((c) => c.id)
        .sort(),
    );
    expect(log.reduce((n, l) => n + l.pointNumber, 0)).toBe(earned);
  });
});
