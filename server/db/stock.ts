import type { Database } from 'better-sqlite3';
import { offsetOf } from '../envelope';
import { listQuery, PAGE } from './page';

export interface StockRow {
  name: string;
  type: number;
  palletCount: number;
}

/** Product types, pallet types and the pallets an account holds now (not yet recycled). */
export function stockRepo(db: Database) {
  const productTypes = db.prepare<[], { productType: string }>(
    'SELECT product_type AS productType FROM product ORDER BY product_id',
  );
  const productDetails = db.prepare<[number, number], { productDetailId: number; productName: string }>(
    `SELECT product_detail_id AS productDetailId, product_name AS productName
       FROM product_detail WHERE product_id = ? AND status = ? ORDER BY product_detail_id`,
  );
  // Every pallet type of the product type is listed, with 0 where the account holds none.
  const palletsOfType = db.prepare<[{ userId: number; productType: string }], { productName: string; palletCount: number }>(
    `SELECT d.product_name AS productName, COUNT(p.pallet_id) AS palletCount
       FROM product_detail d
       JOIN product t ON t.product_id = d.product_id
       LEFT JOIN pallet p ON p.product_detail_id = d.product_detail_id AND p.user_id = @userId AND p.recycle_time IS NULL
      WHERE (@productType = '' OR t.product_type = @productType) AND d.status = 1
      GROUP BY d.product_detail_id
      ORDER BY d.product_detail_id`,
  );
  const perCompany = listQuery<
    [{ userId: number; productDetailId: number; name: string; offset: number }],
    StockRow
  >(
    db,
    // A count per company rather than a join and a grouping: the companies come in index order,
    // so the page needs no sorting, and each count reads only that company's pallets.
    `SELECT i.name AS name, i.type AS type,
            (SELECT COUNT(*) FROM pallet p
              WHERE p.holder_item_id = i.item_id AND p.recycle_time IS NULL
                AND (@productDetailId = 0 OR p.product_detail_id = @productDetailId)) AS palletCount
       FROM user_item i
      WHERE i.user_id = @userId AND i.deleted = 0 AND instr(i.name, @name) > 0
      ORDER BY i.type, i.item_id
      ${PAGE}`,
  );

  return {
    productTypes: () => productTypes.all(),
    productDetails: (productId: number, status: number) => productDetails.all(productId, status),
    palletsOfType: (userId: number, productType: string) => palletsOfType.all({ userId, productType }),
    perCompany: (userId: number, productDetailId: number, name: string, pageNo: number) =>
      perCompany({ userId, productDetailId, name, offset: offsetOf(pageNo) }),
  };
}

export type StockRepo = ReturnType<typeof stockRepo>;
