/**
 * The bench's bulk data: every table a list filter reads grows to the asked size, and the demo
 * account's figures (stock, wallet, reminders) still add up afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, startServer } from '../testing';
import { currentTime, formatDateTime } from '../time';
import { bulkCompanyName } from './bulk';
import { seedBulkRecycles, seedBulkRows } from './seed';

const N = 400;
/**
 * The seeders find the account by phone while the queries here use this id, so both must mean the
 * same account.
 */
const DEMO = 10001;

let app: FastifyInstance;
let before: ReturnType<typeof figures>;
let added: ReturnType<typeof seedBulkRows>;
let lastDemoOrder: number;

/**
 * Taken before and after the seeding. The held pallets are summed once from the wallet and once
 * per type from the stock, so that the two sums can be checked against each other.
 */
function figures() {
  const { wallet, orders, stock } = app.repos;
  const f = wallet.figures(DEMO);
  return {
    held: f.availableCount + f.overdueCount,
    overdue: f.overdueCount,
    settlement: f.account1[0].balance,
    reminders: orders.recentUnacknowledged(DEMO).length,
    perType: stock.palletsOfType(DEMO, '').reduce((n, t) => n + t.palletCount, 0),
  };
}

/**
 * The statement must have exactly one placeholder, filled with the demo account's id, and name its
 * result n.
 */
const count = (sql: string) => (app.db.prepare(sql).get(DEMO) as { n: number }).n;

// The order matters: the figures and the last order id have to be read before the seeding, or
// there would be nothing to compare with.
beforeAll(async () => {
  app = await startServer();
  before = figures();
  // Orders with a higher id are the bulk ones, which lets the rent check leave out the orders the
  // demo account had before.
  lastDemoOrder = count('SELECT MAX(customer_order_id) AS n FROM customer_order WHERE user_id = ?');
  added = seedBulkRows(app.db, DEMO_PHONE, N);
  seedBulkRecycles(app.db, DEMO_PHONE, N);
});
afterAll(() => app.close());

describe('bulk data', () => {
  it('tops the companies and lease orders up to the size, each order with its pallets; a second run adds nothing', () => {
    expect(count('SELECT COUNT(*) AS n FROM user_item WHERE user_id = ? AND type = 2')).toBe(N);
    expect(count('SELECT COUNT(*) AS n FROM customer_order WHERE user_id = ?')).toBe(N);
    expect(count('SELECT COUNT(*) AS n FROM recycle_request WHERE user_id = ?')).toBeGreaterThanOrEqual(N);
    // every bulk company is a bound sub-company too
    expect(
      count(
        'SELECT COUNT(*) AS n FROM user_item i WHERE i.user_id = ? AND i.type = 2 AND NOT EXISTS (SELECT 1 FROM user_subitem s WHERE s.user_id = i.user_id AND s.remark = i.name)',
      ),
    ).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM customer_order o WHERE o.user_id = ? AND o.pallet_count <> (SELECT COUNT(*) FROM pallet p WHERE p.customer_order_id = o.customer_order_id)',
      ),
    ).toBe(0);
    // The order sizes repeat 1, 2, 1, 1, 3, 1, 2, 1, so eight orders bring 12 pallets.
    expect(added.pallets).toBeGreaterThan(added.orders);
    // The 25 cities repeat every 25 names and the brand moves on each time: names 0 and 25 share
    // the city but not the brand.
    expect(new Set(Array.from({ length: N }, (_, i) => bulkCompanyName(i))).size).toBe(N);
    // The counts have already reached N, so nothing is left to add and the seed returns before it
    // makes any pallets.
    expect(seedBulkRows(app.db, DEMO_PHONE, N)).toEqual({ companies: 0, orders: 0, pallets: 0 });
  });

  // Bulk pallets that came back did so 5 + (i % 25) days after the lease started, 29 at most
  // against 30 free days. For those still out, COALESCE measures up to now.
  it('owes no rent, reminds of nothing and leaves the held pallets adding up', () => {
    // back within the free days, or still within them today
    const late = app.db
      .prepare<[number, number, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM pallet
          WHERE user_id = ? AND customer_order_id > ?
            AND julianday(COALESCE(recycle_time, ?)) - julianday(lease_start_time) >= lease_free_days`,
      )
      .get(DEMO, lastDemoOrder, formatDateTime(currentTime()))!;
    expect(late.n).toBe(0);
    const after = figures();
    expect(after).toMatchObject({ overdue: before.overdue, settlement: before.settlement, reminders: before.reminders });
    // Orders younger than the free days keep their pallets out, so the count has to rise. A seed
    // that returned every pallet would pass the check above but fail here.
    expect(after.held).toBeGreaterThan(before.held);
    expect(after.perType).toBe(after.held);
    // The list comes in pages without a total, so pages are added up until an empty one. A pallet
    // whose holder is missing from the list would make the sum fall short of the held count.
    let perCompany = 0;
    for (let pageNo = 1; ; pageNo++) {
      const page = app.repos.stock.perCompany(DEMO, 0, '', pageNo);
      if (!page.length) break;
      perCompany += page.reduce((n, c) => n + c.palletCount, 0);
    }
    expect(perCompany).toBe(after.held);
  });
});

describe('company name search', () => {
  // The yardstick for the search: a plain scan with instr that does not use the stored name
  // pieces, sorted by type and then id as the list is.
  const reference = (name: string) =>
    app.db
      .prepare<[number, string], { name: string }>('SELECT name FROM user_item WHERE user_id = ? AND deleted = 0 AND instr(name, ?) > 0 ORDER BY type, item_id')
      .all(DEMO, name)
      .map((r) => r.name);
  // Joins the pages in the order they come, so a name repeated or skipped at a page border shows
  // up in the comparison.
  const search = (name: string) => {
    const names: string[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const page = app.repos.stock.perCompany(DEMO, 0, name, pageNo);
      if (!page.length) return names;
      names.push(...page.map((c) => c.name));
    }
  };

  // The whole name is 太仓宏航冷链物流有限公司: for i = 123 the city is 123 % 25 = 23, the brand 4 and the
  // trade 861 % 20 = 1.
  it.each([
    ['a piece most names hold', '物流'],
    ['a city', '苏州'],
    ['one character', '苏'],
    ['a whole bulk name', bulkCompanyName(123)],
    ['a demo sub-company with a repeated piece', '苏州工业园区启航智能仓储物流有限公司'],
    ['the parent company', '上海启航物流有限公司'],
    ['pieces that each exist but never together', '冷链包装'],
    ['nothing', '不存在的公司'],
  ])('%s (%s) finds what a scan of every name finds, in list order', (_, name) => {
    const expected = reference(name);
    // Compares order as well as content; for the cases that match no name both sides are empty
    // lists.
    expect(search(name)).toEqual(expected);
  });

  // The row is changed by plain SQL rather than through a repo, so the search data has to follow
  // the table itself. Deleting it at the end also leaves the shared database without the extra
  // company.
  it('follows a rename and a removal', () => {
    const item = app.db
      .prepare("INSERT INTO user_item (user_id, name, type, gmt_create) VALUES (?, '临时测试仓储有限公司', 2, '2026-01-01 00:00:00')")
      .run(DEMO);
    expect(search('临时测试')).toEqual(['临时测试仓储有限公司']);
    app.db.prepare("UPDATE user_item SET name = '改名后的物流公司' WHERE item_id = ?").run(item.lastInsertRowid);
    expect(search('临时测试')).toEqual([]);
    expect(search('改名后')).toEqual(['改名后的物流公司']);
    app.db.prepare('DELETE FROM user_item WHERE item_id = ?').run(item.lastInsertRowid);
    expect(search('改名后')).toEqual([]);
    // Looks at the stored pieces directly, because an empty search result alone does not prove
    // that they are gone.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user_item_gram WHERE item_id = ?').get(item.lastInsertRowid)).toEqual({ n: 0 });
    // the counts a search starts from still match the pieces
    expect(
      app.db
        .prepare(
          `SELECT COUNT(*) AS n FROM user_item_gram_count c
            WHERE c.n <> (SELECT COUNT(*) FROM user_item_gram g WHERE g.user_id = c.user_id AND g.gram = c.gram)`,
        )
        .get(),
    ).toEqual({ n: 0 });
  });
});
