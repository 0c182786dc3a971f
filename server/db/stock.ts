import type { Database } from 'better-sqlite3';
import { offsetOf } from '../envelope';
import { listQuery, PAGE } from './page';
import type { CompanyStockRow as StockRow, PalletTypeRow } from '../../contract/user';
import type { PalletStockRow, ProductTypeRow } from '../../contract/recycle';

export type { StockRow };

/** Product types, pallet types and the pallets an account holds now (not yet recycled). */
export function stockRepo(db: Database) {
  const productTypes = db.prepare<[], ProductTypeRow>('SELECT product_type AS productType FROM product ORDER BY product_id');
  const productDetails = db.prepare<[number, number], PalletTypeRow>(
    `SELECT product_detail_id AS productDetailId, product_name AS productName
       FROM product_detail WHERE product_id = ? AND status = ? ORDER BY product_detail_id`,
  );
  // Every pallet type of the product type is listed, with 0 where the account holds none.
  const palletsOfType = db.prepare<[{ userId: number; productType: string }], PalletStockRow>(
    `SELECT d.product_name AS productName, COUNT(p.pallet_id) AS palletCount
       FROM product_detail d
       JOIN product t ON t.product_id = d.product_id
       LEFT JOIN pallet p ON p.product_detail_id = d.product_detail_id AND p.user_id = @userId AND (p.recycle_time IS NOT NULL) = 0
      WHERE (@productType = '' OR t.product_type = @productType) AND d.status = 1
      GROUP BY d.product_detail_id
      ORDER BY d.product_detail_id`,
  );
  type CompanyParams = { userId: number; productDetailId: number; name: string; gram: string; offset: number };
  // A count per company rather than a join and a grouping: the companies come in index order,
  // so the page needs no sorting, and each count reads only that company's pallets.
  const companyColumns = `i.name AS name, i.type AS type,
            (SELECT COUNT(*) FROM pallet p
              WHERE p.holder_item_id = i.item_id AND p.recycle_time IS NULL
                AND (@productDetailId = 0 OR p.product_detail_id = @productDetailId)) AS palletCount`;
  const allCompanies = listQuery<[CompanyParams], StockRow>(
    db,
    `SELECT ${companyColumns}
       FROM user_item i
      WHERE i.user_id = @userId AND i.deleted = 0
      ORDER BY i.type, i.item_id
      ${PAGE}`,
  );
  // A name search reads only the companies holding one piece of the name, in list order.
  const companiesWithPiece = listQuery<[CompanyParams], StockRow>(
    db,
    `SELECT ${companyColumns}
       FROM user_item_gram g
       JOIN user_item i ON i.item_id = g.item_id
      WHERE g.user_id = @userId AND g.gram = @gram AND i.deleted = 0 AND instr(i.name, @name) > 0
      ORDER BY g.type, g.item_id
      ${PAGE}`,
  );
  // the query's pieces with the number of companies holding each, the rarest first
  const rarest = db.prepare<[{ userId: number; grams: string }], { gram: string }>(
    `SELECT j.value AS gram FROM json_each(@grams) j
       LEFT JOIN user_item_gram_count c ON c.user_id = @userId AND c.gram = j.value
      ORDER BY COALESCE(c.n, 0) LIMIT 1`,
  );
  /** The query's two-character piece held by the fewest companies (the query itself when it has one character). */
  const rarestPiece = (userId: number, name: string): string => {
    const chars = [...name];
    if (chars.length < 2) return name;
    const grams = [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
    return rarest.get({ userId, grams: JSON.stringify(grams) })!.gram;
  };

  return {
    productTypes: () => productTypes.all(),
    productDetails: (productId: number, status: number) => productDetails.all(productId, status),
    palletsOfType: (userId: number, productType: string) => palletsOfType.all({ userId, productType }),
    /** Companies whose name contains `name` (empty = every company), the parent company first. */
    perCompany(userId: number, productDetailId: number, name: string, pageNo: number) {
      const params = { userId, productDetailId, name, gram: '', offset: offsetOf(pageNo) };
      if (!name) return allCompanies(params);
      return companiesWithPiece({ ...params, gram: rarestPiece(userId, name) });
    },
  };
}

export type StockRepo = ReturnType<typeof stockRepo>;
