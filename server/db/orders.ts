/*
 * Ships, lists and confirms lease orders and works out the rent of their pallets, over statements
 * prepared when ordersRepo is called. Shipping writes an order and its pallets in one transaction
 * with a shared start time; confirming and acknowledging later find that order by its id and
 * account together. Times are stored as formatDateTime text and compared in that form. Rent is not
 * stored: each pallet page computes it through rentOf, which the points code also uses to count
 * the free days left.
 */
import type { Database } from 'better-sqlite3';
import { offsetOf } from '../envelope';
import { addDays, currentTime, daysSinceText, formatDateTime, monthRange } from '../time';
import { assertCount, idMaker } from './ids';
import { listQuery, PAGE } from './page';
import type { LeaseOrderRow as LeaseOrder, LeasedPalletRow as LeasedPallet, RecentOrderRow } from '../../contract/order';

export type { LeaseOrderRow as LeaseOrder, LeasedPalletRow as LeasedPallet } from '../../contract/order';

export interface NewLeaseOrder {
  userId: number;
  orderTime: Date;
  companyName: string;
  customerName: string;
  productDetailId: number;
  palletCount: number;
  confirmStatus: 1 | 2;
  /** Holding company of each pallet, by position; defaults to the parent company. */
  holderOf?: (index: number) => number;
}

/** One shipment books a pallet row each; more than this is a slip. */
export const MAX_SHIPPED_PALLETS = 1000;

/** How long a shipped order stays in the delivery reminder. */
export const REMINDER_DAYS = 7;

/** Rent is charged per day once the free days are used up; recycled pallets stop at their recycle day. */
export function rentOf(leaseStart: string, freeDays: number, dailyRent: number, until: Date | string) {
  // A start later than `until` counts as 0 days, so the free days left cannot exceed freeDays.
  // With 30 free days at 0.12 a day, 23 days leave 7 free and no fee, while 45 days leave 0 free
  // and charge 15 * 0.12 = 1.8.
  const days = Math.max(0, daysSinceText(leaseStart, until));
  return {
    leaseFreeDay: Math.max(0, freeDays - days),
    userTotalFee: Math.round(Math.max(0, days - freeDays) * dailyRent * 100) / 100,
  };
}

/**
 * The tables must exist before this runs, because preparing a statement compiles it against the
 * schema.
 */
export function ordersRepo(db: Database) {
  const nextId = idMaker(db);
  type ListParams = { userId: number; remark: string; from: string; to: string; offset: number };
  const orderSelect = `SELECT o.customer_order_id AS customerOrderId, o.remark, o.order_time AS orderTime,
            o.company_name AS companyName, u.user_name AS userName, o.customer_name AS customerName,
            d.product_name AS productName, o.pallet_count AS palletCount, o.confirm_status AS confirmStatus
       FROM customer_order o
       JOIN app_user u ON u.user_id = o.user_id
       JOIN product_detail d ON d.product_detail_id = o.product_detail_id`;
  const list = listQuery<[ListParams], LeaseOrder>(
    db,
    `${orderSelect}
      WHERE o.user_id = @userId AND o.order_time >= @from AND o.order_time < @to
      ORDER BY o.order_time DESC, o.customer_order_id DESC
      ${PAGE}`,
  );
  // an order number names one order: the unique index finds it without reading the account's list
  const listByRemark = listQuery<[ListParams], LeaseOrder>(
    db,
    `${orderSelect}
      WHERE o.remark = @remark AND o.user_id = @userId AND o.order_time >= @from AND o.order_time < @to
      ${PAGE}`,
  );
  // The status condition lets only the first confirmation through, so a repeated call changes no
  // row and keeps the first confirm_time.
  const confirm = db.prepare(
    `UPDATE customer_order SET confirm_status = 2, confirm_time = ?
      WHERE customer_order_id = ? AND user_id = ? AND confirm_status = 1`,
  );
  const exists = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM customer_order WHERE customer_order_id = ? AND user_id = ?');
  // Not paged: the time window and the acknowledgements bound the result. An order leaves it when
  // it is acknowledged or grows older than the window, whether or not it is confirmed.
  const recent = db.prepare<[{ userId: number; since: string }], RecentOrderRow>(
    `SELECT o.customer_order_id AS customerOrderId, o.remark, o.order_time AS orderTime, o.customer_name AS customerName
       FROM customer_order o
      WHERE o.user_id = @userId AND o.order_time >= @since
        AND NOT EXISTS (SELECT 1 FROM customer_order_ack a
                         WHERE a.user_id = o.user_id AND a.customer_order_id = o.customer_order_id)
      ORDER BY o.order_time DESC, o.customer_order_id DESC`,
  );
  // Only the account's own orders can be marked; other ids are skipped.
  const ack = db.prepare(
    `INSERT OR IGNORE INTO customer_order_ack (user_id, customer_order_id, gmt_create)
     SELECT user_id, customer_order_id, @now FROM customer_order WHERE customer_order_id = @orderId AND user_id = @userId`,
  );
  // The three pallet statements take the same object; a productDetailId of 0 means no type filter.
  type PalletParams = { userId: number; orderId: number; productDetailId: number; recycled: number; offset: number };
  type PalletRow = {
    palletId: string;
    customerName: string;
    leaseStartTime: string;
    freeDays: number;
    dailyRent: number;
    recycleTime: string | null;
  };
  // The order is a left join because a pallet booked by a collection can have no customer order;
  // its name then falls back to the company holding it.
  const palletSelect = `SELECT p.pallet_id AS palletId, COALESCE(o.customer_name, i.name) AS customerName,
            p.lease_start_time AS leaseStartTime, p.lease_free_days AS freeDays, d.daily_rent AS dailyRent,
            p.recycle_time AS recycleTime
       FROM pallet p
       JOIN product_detail d ON d.product_detail_id = p.product_detail_id
       JOIN user_item i ON i.item_id = p.holder_item_id
       LEFT JOIN customer_order o ON o.customer_order_id = p.customer_order_id`;
  // Pallets of one shipment share their lease start, so the pallet id is what keeps their order
  // fixed from page to page.
  const palletOrder = `ORDER BY p.lease_start_time DESC, p.pallet_id
      ${PAGE}`;
  // One statement per filter, each walking an index in list order (recycled or not is part of
  // every index), so no filter makes a page read more than the page.
  const palletsOfAccount = listQuery<[PalletParams], PalletRow>(
    db,
    `${palletSelect}
      WHERE p.user_id = @userId AND (p.recycle_time IS NOT NULL) = @recycled
      ${palletOrder}`,
  );
  const palletsOfType = listQuery<[PalletParams], PalletRow>(
    db,
    `${palletSelect}
      WHERE p.user_id = @userId AND p.product_detail_id = @productDetailId AND (p.recycle_time IS NOT NULL) = @recycled
      ${palletOrder}`,
  );
  // an order holds at most one shipment's pallets, so its type filter reads no more than that
  const palletsOfOrder = listQuery<[PalletParams], PalletRow>(
    db,
    `${palletSelect}
      WHERE p.customer_order_id = @orderId AND (p.recycle_time IS NOT NULL) = @recycled AND p.user_id = @userId
        AND (@productDetailId = 0 OR p.product_detail_id = @productDetailId)
      ${palletOrder}`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO customer_order (user_id, remark, order_time, company_name, customer_name, product_detail_id,
       pallet_count, confirm_status, confirm_time)
     VALUES (@userId, @remark, @orderTime, @companyName, @customerName, @productDetailId, @palletCount,
       @confirmStatus, @confirmTime)`,
  );
  // Type 1 marks the parent company; the lowest id wins if an account has several.
  const parentItem = db.prepare<[number], { item_id: number }>(
    'SELECT item_id FROM user_item WHERE user_id = ? AND type = 1 AND deleted = 0 ORDER BY item_id LIMIT 1',
  );
  const prefixOf = db.prepare<[number], { pallet_prefix: string }>('SELECT pallet_prefix FROM product_detail WHERE product_detail_id = ?');
  // The free days are not given here, so the column's default applies, and recycle_time stays
  // unset, which is what marks a pallet as still leased.
  const insertPallet = db.prepare(
    `INSERT INTO pallet (pallet_id, user_id, holder_item_id, product_detail_id, customer_order_id, lease_start_time)
     VALUES (@palletId, @userId, @holderItemId, @productDetailId, @customerOrderId, @leaseStartTime)`,
  );

  return {
    /** The order number filter matches the whole number (case and spaces as typed are ignored); empty = every order. */
    list(userId: number, filter: { pageNo: number; remark: string; orderTime: string }) {
      const { from, to } = monthRange(filter.orderTime);
      // Typing "zl 12 3" searches for "ZL123"; a filter of blanks alone becomes empty and takes
      // the unfiltered list.
      const remark = filter.remark.replace(/\s/g, '').toUpperCase();
      return (remark ? listByRemark : list)({ userId, remark, from, to, offset: offsetOf(filter.pageNo) });
    },
    /** 1 confirmed; 0 no such order of the account; 2 already confirmed. */
    confirm(userId: number, customerOrderId: number, now = currentTime()): 0 | 1 | 2 {
      if (confirm.run(formatDateTime(now), customerOrderId, userId).changes === 1) return 1;
      // No changed row has two causes: an order already confirmed is still found here, while a
      // wrong id or another account's order is not.
      return exists.get(customerOrderId, userId) ? 2 : 0;
    },
    recentUnacknowledged(userId: number, now = currentTime()) {
      // The window is counted back from the current moment, not from midnight.
      return recent.all({ userId, since: formatDateTime(addDays(now, -REMINDER_DAYS)) });
    },
    acknowledge: db.transaction((userId: number, orderIds: number[], now: Date = currentTime()) => {
      // The marks are written in one transaction, so a failure part way leaves none of them.
      for (const orderId of orderIds) ack.run({ userId, orderId, now: formatDateTime(now) });
    }),
    pallets(
      userId: number,
      filter: { pageNo: number; customerOrderId: number; productDetailId: number; recycled: boolean },
      now = currentTime(),
    ): LeasedPallet[] {
      // The order filter takes precedence over the type filter. When both are set, the order
      // statement applies the type itself.
      const query = filter.customerOrderId ? palletsOfOrder : filter.productDetailId ? palletsOfType : palletsOfAccount;
      const rows = query({
        userId,
        orderId: filter.customerOrderId,
        productDetailId: filter.productDetailId,
        recycled: filter.recycled ? 1 : 0,
        offset: offsetOf(filter.pageNo),
      });
      // A recycled pallet is charged up to its recycle time, one still out up to `now`, so the
      // latter's fee can grow between two reads.
      return rows.map((r) => ({
        palletId: r.palletId,
        customerName: r.customerName,
        leaseStartTime: r.leaseStartTime,
        ...rentOf(r.leaseStartTime, r.freeDays, r.dailyRent, r.recycleTime ?? now),
      }));
    },
    /** Ships a lease order: the order row plus one fresh pallet per count; null for an unknown pallet type. */
    ship: db.transaction((o: NewLeaseOrder): number | null => {
      // Checked before anything is written, since the loop below inserts one row per pallet
      // counted.
      assertCount('palletCount', o.palletCount, 1, MAX_SHIPPED_PALLETS);
      const prefix = prefixOf.get(o.productDetailId)?.pallet_prefix;
      const parent = parentItem.get(o.userId)?.item_id;
      // An account without a parent company also ends here. Both lookups come before the first
      // insert and the first nextId, so a refusal uses up no order number.
      if (prefix === undefined || parent === undefined) return null;
      const orderTime = formatDateTime(o.orderTime);
      // An order shipped as confirmed (2) is given a confirm time one day after its order time;
      // with status 1 it stays null until confirm sets it.
      const info = insertOrder.run({
        userId: o.userId,
        remark: nextId('ZL', o.orderTime),
        orderTime,
        companyName: o.companyName,
        customerName: o.customerName,
        productDetailId: o.productDetailId,
        palletCount: o.palletCount,
        confirmStatus: o.confirmStatus,
        confirmTime: o.confirmStatus === 2 ? formatDateTime(addDays(o.orderTime, 1)) : null,
      });
      // The driver types the row id as number or bigint; the pallets and the caller need a plain
      // number.
      const customerOrderId = Number(info.lastInsertRowid);
      for (let i = 0; i < o.palletCount; i++) {
        // Each pallet draws its own number under the type's prefix. holderOf is asked with
        // positions 0 to palletCount - 1, and a null or undefined answer puts the pallet on the
        // parent company.
        insertPallet.run({
          palletId: nextId(prefix, o.orderTime),
          userId: o.userId,
          holderItemId: o.holderOf?.(i) ?? parent,
          productDetailId: o.productDetailId,
          customerOrderId,
          leaseStartTime: orderTime,
        });
      }
      return customerOrderId;
    }),
  };
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;
