/**
 * Bench data for the lease and stock lists of one account: holding companies, lease orders and
 * their pallets, in one transaction with prepared statements.
 *
 * The figures the app shows stay consistent with the rows: every order is confirmed and older than
 * the delivery reminder, and its pallets came back within their free days (no rent was ever due,
 * so the rent already billed stays right) unless the order is recent enough that they are still
 * within them, in which case they count as held and available in the stock and wallet figures.
 */
import type { Database } from 'better-sqlite3';
import { addDays, currentTime, dayKey, formatDateTime } from '../time';
import { REMINDER_DAYS } from './orders';

const CITIES = '上海 苏州 昆山 南京 无锡 常州 南通 杭州 宁波 嘉兴 湖州 绍兴 合肥 芜湖 扬州 镇江 泰州 盐城 徐州 温州 金华 台州 舟山 太仓 张家港'.split(' ');
// brands of two characters, one from each list: 1,600 of them
const BRAND_FIRST = [...'启远恒顺宏嘉华安联通盛东天金万长瑞汇鑫永海博星富鼎信凯中宇同锦润广泰新越明捷众和'];
const BRAND_SECOND = [...'航通达捷运禾盛泰丰源信远宇桥诚驰辉瑞邦隆顺昌兴鸿晟耀弘祥川峰程成华洲越凯德利海港'];
const TRADES =
  '物流 冷链物流 供应链管理 仓储 仓储服务 包装 运输 快运 电商物流 港口物流 国际物流 配送 货运代理 物流科技 托盘租赁 智能仓储 城市配送 医药物流 汽车物流 化工物流'.split(
    ' ',
  );
const LESSEES = '嘉定一号仓 花桥物流园B区 工业园区三号库 江宁冷链中心 下沙电商仓 北仑港区堆场 经开区中转库'.split(' ');
/** Pallet types by share: 川字 45 %, 田字 30 %, 九脚 20 %, 围板箱 5 % (ids of the seeded product details). */
const TYPES = [1, 2, 1, 3, 1, 2, 1, 1, 3, 2, 1, 2, 3, 1, 1, 2, 3, 1, 2, 4];
/** Pallets per order, 1.5 on average. */
const SIZES = [1, 2, 1, 1, 3, 1, 2, 1];
const FREE_DAYS = 30;

/**
 * The i-th bulk company's name, unique for i below 800,000: a city matches 4 % of the names, a
 * trade 5 % ("物流" is in 45 %), a brand 1 in 1,600, a whole name one company.
 */
export function bulkCompanyName(i: number): string {
  const brand = Math.floor(i / CITIES.length) % (BRAND_FIRST.length * BRAND_SECOND.length);
  const round = Math.floor(i / (CITIES.length * BRAND_FIRST.length * BRAND_SECOND.length));
  const trade = TRADES[(7 * i + round) % TRADES.length];
  return `${CITIES[i % CITIES.length]}${BRAND_FIRST[brand % BRAND_FIRST.length]}${BRAND_SECOND[Math.floor(brand / BRAND_FIRST.length)]}${trade}有限公司`;
}

/**
 * Runs `fill` with a page cache large enough for the indexes of 100,000 rows (SQLite's default of
 * 2 MB makes a bulk seed several times slower), then puts the setting back.
 */
export function withLargeCache<T>(db: Database, fill: () => T): T {
  const cache = db.pragma('cache_size', { simple: true });
  db.pragma('cache_size = -262144');
  try {
    return fill();
  } finally {
    db.pragma(`cache_size = ${cache}`);
  }
}

export function bulkRepo(db: Database) {
  const insertItem = db.prepare('INSERT INTO user_item (user_id, name, type, gmt_create) VALUES (?, ?, 2, ?)');
  const insertSubitem = db.prepare(
    `INSERT INTO user_subitem (user_id, remark, credit_code, subitem_status, gmt_create, gmt_modified)
     VALUES (?, ?, ?, 2, ?, ?)`,
  );
  const countItems = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_item WHERE user_id = ? AND type = 2 AND deleted = 0');
  const countOrders = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM customer_order WHERE user_id = ?');
  const holders = db.prepare<[number], { itemId: number; name: string }>(
    'SELECT item_id AS itemId, name FROM user_item WHERE user_id = ? AND deleted = 0 ORDER BY type, item_id',
  );
  const insertOrder = db.prepare(
    `INSERT INTO customer_order (user_id, remark, order_time, company_name, customer_name, product_detail_id,
       pallet_count, confirm_status, confirm_time)
     VALUES (@userId, @remark, @orderTime, @companyName, @customerName, @productDetailId, @palletCount, 2, @confirmTime)`,
  );
  const insertPallet = db.prepare(
    `INSERT INTO pallet (pallet_id, user_id, holder_item_id, product_detail_id, customer_order_id, lease_start_time,
       lease_free_days, recycle_time)
     VALUES (@palletId, @userId, @holderItemId, @productDetailId, @customerOrderId, @leaseStartTime, ${FREE_DAYS}, @recycleTime)`,
  );
  const prefixes = new Map(
    db
      .prepare<[], { id: number; prefix: string }>('SELECT product_detail_id AS id, pallet_prefix AS prefix FROM product_detail')
      .all()
      .map((r) => [r.id, r.prefix]),
  );
  const counterOf = db.prepare<[string], { n: number }>('SELECT n FROM id_counter WHERE key = ?');
  const putCounter = db.prepare('INSERT INTO id_counter (key, n) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET n = excluded.n');

  const seedRows = db.transaction((userId: number, n: number, now: Date) => {
    const created = formatDateTime(addDays(now, -3 * 365));
    const companiesBefore = countItems.get(userId)!.n;
    for (let i = 0; i < n - companiesBefore; i++) {
      const name = bulkCompanyName(i);
      insertItem.run(userId, name, created);
      insertSubitem.run(userId, name, `91320${String(i).padStart(7, '0')}MA1B${String(i % 97).padStart(2, '0')}`, created, created);
    }
    const companies = Math.max(0, n - companiesBefore);
    const held = holders.all(userId);
    const ordersBefore = countOrders.get(userId)!.n;
    const orders = Math.max(0, n - ordersBefore);
    if (!held.length || !orders) return { companies, orders, pallets: 0 };

    // daily sequences are counted here and written back once
    const seq = new Map<string, number>();
    const nextId = (prefix: string, day: Date) => {
      const key = prefix + dayKey(day);
      const next = (seq.get(key) ?? counterOf.get(key)?.n ?? 0) + 1;
      seq.set(key, next);
      return key + String(next).padStart(4, '0');
    };
    const last = addDays(now, -(REMINDER_DAYS + 1)).getTime();
    const first = addDays(now, -3 * 365).getTime();
    const returnedBy = addDays(now, -FREE_DAYS).getTime();
    let pallets = 0;
    for (let i = 0; i < orders; i++) {
      const ordered = new Date(first + Math.floor(((i + 1) * (last - first)) / (orders + 1)));
      // a stride prime to any plausible count, so neighbouring orders go to different companies
      const holder = held[(i * 7919) % held.length];
      const productDetailId = TYPES[i % TYPES.length];
      const count = SIZES[i % SIZES.length];
      const orderTime = formatDateTime(ordered);
      const customerOrderId = Number(
        insertOrder.run({
          userId,
          remark: nextId('ZL', ordered),
          orderTime,
          companyName: holder.name,
          customerName: `${CITIES[i % CITIES.length]}${LESSEES[i % LESSEES.length]}`,
          productDetailId,
          palletCount: count,
          confirmTime: formatDateTime(addDays(ordered, 1)),
        }).lastInsertRowid,
      );
      // back within the free days, 5 to 29 days after the lease started; recent ones still out
      const recycleTime = ordered.getTime() < returnedBy ? formatDateTime(addDays(ordered, 5 + (i % 25))) : null;
      for (let k = 0; k < count; k++) {
        insertPallet.run({
          palletId: nextId(prefixes.get(productDetailId)!, ordered),
          userId,
          holderItemId: holder.itemId,
          productDetailId,
          customerOrderId,
          leaseStartTime: orderTime,
          recycleTime,
        });
      }
      pallets += count;
    }
    for (const [key, value] of seq) putCounter.run(key, value);
    return { companies, orders, pallets };
  });

  return {
    /**
     * Tops the account up to `n` sub-companies (each also a bound sub-company) and `n` lease orders
     * with 1-3 pallets each, the orders spread from three years ago to just before the delivery
     * reminder's days. Returns what was added.
     */
    seed: (userId: number, n: number, now: Date = currentTime()) => seedRows(userId, n, now),
  };
}
