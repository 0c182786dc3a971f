/*
 * Builds the SQL for sale offers, their pictures and purchase orders once per database handle, and
 * returns functions that run it. List reads choose among ready-made queries by sort key, while the
 * single read and the order check share one lookup that sees only offers with status 1. Rows keep
 * prices in fen and weights in grams; saleItemRecord turns both into text at the last step, on the
 * way to the client.
 */
import type { Database } from 'better-sqlite3';
import { offsetOf } from '../envelope';
import { yuanText } from '../money';
import { currentTime, formatDateTime } from '../time';
import { listQuery, PAGE } from './page';

/** 1 = size (footprint), 2 = load-bearing (dynamic load), 3 = price; "" = the operator's order. */
export type SortKey = '' | 1 | 2 | 3;
/** 2 = ascending (the first tap on a key), 1 = descending. */
export type SortDirection = '' | 1 | 2;

export interface SaleItemRow {
  itemId: number;
  itemType: number;
  itemName: string;
  itemDesc: string;
  priceFen: number;
  cover: string;
  specLength: number;
  specWidth: number;
  specHeight: number;
  specWeightG: number;
  staticLoad: number;
  dynLoad: number;
}

/**
 * The id is left out because the database assigns it on insert.
 */
export interface NewSaleItem extends Omit<SaleItemRow, 'itemId'> {
  attachments: string[];
}

export interface SaleOrder {
  itemId: number;
  saleType: number;
  userName: string;
  orderAddress: string;
  orderContact: string;
  orderContactPhone: string;
  orderNum: number;
  /**
   * Null is stored as NULL, but the key must be present: better-sqlite3 throws when a named
   * parameter is missing.
   */
  leaseDay: number | null;
}

/**
 * The aliases make each result row match SaleItemRow without a mapping step, so a new field has to
 * be added in both places and in the insert below.
 */
const COLUMNS = `item_id AS itemId, item_type AS itemType, item_name AS itemName, item_desc AS itemDesc,
  price_fen AS priceFen, cover, spec_length AS specLength, spec_width AS specWidth, spec_height AS specHeight,
  spec_weight_g AS specWeightG, static_load AS staticLoad, dyn_load AS dynLoad`;

// One statement per order; each has its own index (status, item_type, key, item_id).
const ORDERS: Record<string, string> = {
  '': 'item_id',
  '1-2': 'area_mm2, item_id',
  '1-1': 'area_mm2 DESC, item_id DESC',
  '2-2': 'dyn_load, item_id',
  '2-1': 'dyn_load DESC, item_id DESC',
  '3-2': 'price_fen, item_id',
  '3-1': 'price_fen DESC, item_id DESC',
};

/** "18.5": grams as the kilogram text of the pallet's "规格参数" table. */
const kilograms = (grams: number) => String(grams / 1000);

/** The shop's offers, their pictures, and the customers' purchase intents. */
export function shopRepo(db: Database) {
  // ORDER BY terms cannot be bound as parameters, hence one query per entry of ORDERS. The item_id
  // tiebreak keeps equal keys in a fixed order, so rows do not shift between pages.
  const lists = Object.fromEntries(
    Object.entries(ORDERS).map(([key, order]) => [
      key,
      listQuery<[{ itemType: number; offset: number }], SaleItemRow>(
        db,
        `SELECT ${COLUMNS} FROM sale_item WHERE status = 1 AND item_type = @itemType ORDER BY ${order} ${PAGE}`,
      ),
    ]),
  );
  const one = db.prepare<[number], SaleItemRow>(`SELECT ${COLUMNS} FROM sale_item WHERE item_id = ? AND status = 1`);
  const pictures = db.prepare<[number], { picture: string }>('SELECT picture FROM sale_item_attachment WHERE item_id = ? ORDER BY attachment_id');
  // Status is not listed, so a new offer takes the column's default.
  const insertItem = db.prepare(
    `INSERT INTO sale_item (item_type, item_name, item_desc, price_fen, cover, spec_length, spec_width, spec_height,
       spec_weight_g, static_load, dyn_load)
     VALUES (@itemType, @itemName, @itemDesc, @priceFen, @cover, @specLength, @specWidth, @specHeight,
       @specWeightG, @staticLoad, @dynLoad)`,
  );
  const insertPicture = db.prepare('INSERT INTO sale_item_attachment (item_id, picture) VALUES (?, ?)');
  const insertOrder = db.prepare(
    `INSERT INTO sale_order (user_id, item_id, sale_type, user_name, order_address, order_contact, order_contact_phone,
       order_num, lease_day, gmt_create)
     VALUES (@userId, @itemId, @saleType, @userName, @orderAddress, @orderContact, @orderContactPhone,
       @orderNum, @leaseDay, @gmtCreate)`,
  );
  // Reads sale_order alone, so orders for withdrawn offers stay in the list. The id settles the
  // order of rows with the same creation time.
  const ordersOf = db.prepare<[number], SaleOrder & { gmtCreate: string }>(
    `SELECT item_id AS itemId, sale_type AS saleType, user_name AS userName, order_address AS orderAddress,
            order_contact AS orderContact, order_contact_phone AS orderContactPhone, order_num AS orderNum,
            lease_day AS leaseDay, gmt_create AS gmtCreate
       FROM sale_order WHERE user_id = ? ORDER BY gmt_create DESC, sale_order_id DESC`,
  );

  return {
    page(itemType: number, sort: SortKey, direction: SortDirection, pageNo: number): SaleItemRow[] {
      // Sort 3 with no direction gives "3-2", cheapest first; an empty sort gives "" and ignores
      // the direction. Each key built here must exist in ORDERS.
      const key = sort === '' ? '' : `${sort}-${direction === '' ? 2 : direction}`;
      return lists[key]({ itemType, offset: offsetOf(pageNo) });
    },
    one(itemId: number): (SaleItemRow & { attachments: string[] }) | null {
      // Inside the method, `one` is the prepared statement above, not the method itself.
      const item = one.get(itemId);
      // Pictures are read only for an offer that was found; one without pictures gets an empty
      // array.
      return item ? { ...item, attachments: pictures.all(itemId).map((p) => p.picture) } : null;
    },
    insert: db.transaction((item: NewSaleItem): number => {
      const { attachments, ...row } = item;
      // Picture rows need this id, so the item goes in first; if a picture insert throws, the
      // transaction removes the item too.
      const itemId = Number(insertItem.run(row).lastInsertRowid);
      for (const picture of attachments) insertPicture.run(itemId, picture);
      return itemId;
    }),
    /** Null when the offer is unknown or withdrawn. */
    order(userId: number, o: SaleOrder, at = currentTime()): number | null {
      // Uses the same status filter as the single read and returns before anything is written.
      if (!one.get(o.itemId)) return null;
      return Number(insertOrder.run({ userId, ...o, gmtCreate: formatDateTime(at) }).lastInsertRowid);
    },
    ordersOf: (userId: number) => ordersOf.all(userId),
  };
}

/** The record as the client reads it; picture names become addresses under `base`. */
export function saleItemRecord(item: SaleItemRow, pictureUrl: (name: string) => string) {
  // Attachments are not carried over, even when the item came from `one`.
  return {
    itemId: item.itemId,
    itemName: item.itemName,
    itemDesc: item.itemDesc,
    itemPrice: yuanText(item.priceFen),
    itemType: item.itemType,
    url: pictureUrl(item.cover),
    specLength: item.specLength,
    specWidth: item.specWidth,
    specHeight: item.specHeight,
    specWeight: kilograms(item.specWeightG),
    staticLoad: item.staticLoad,
    dynLoad: item.dynLoad,
  };
}

export type ShopRepo = ReturnType<typeof shopRepo>;
