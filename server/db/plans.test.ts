/**
 * Every list query, read through its plan: each must walk an index in list order, so a filtered
 * page costs about what an unfiltered one does and no query reads a whole table or sorts an account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../testing';
import { listStatements } from './page';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

const planOf = (sql: string) => {
  const names = [...new Set(sql.match(/@\w+/g) ?? [])].map((n) => n.slice(1));
  return app.db
    .prepare<[Record<string, unknown>], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(Object.fromEntries(names.map((n) => [n, 1])))
    .map((r) => r.detail);
};

describe('list query plans', () => {
  it('every list query searches an index and sorts nothing', () => {
    expect(listStatements.size).toBeGreaterThan(8);
    const faults = [...listStatements].flatMap((sql) =>
      planOf(sql)
        .filter((step) => /^SCAN |TEMP B-TREE/.test(step))
        .map((step) => `${step}  in  ${sql.replace(/\s+/g, ' ').slice(0, 120)}`),
    );
    expect(faults).toEqual([]);
  });

  it.each([
    ['recycle_contacts_phone = @phone', 'idx_recycle_request_phone'],
    ['o.remark = @remark', 'sqlite_autoindex_customer_order_1'],
    ['p.product_detail_id = @productDetailId AND', 'idx_pallet_user_type_state'],
    ['p.customer_order_id = @orderId', 'idx_pallet_order_state'],
    ['WHERE o.user_id = @userId AND o.order_time >= @from', 'idx_customer_order_user_time'],
    // the company name search walks the companies holding one piece of the name
    ['g.gram = @gram', 'PRIMARY KEY'],
  ])('the filter %s is served by %s', (filter, index) => {
    const statements = [...listStatements].filter((sql) => sql.includes(filter));
    expect(statements).toHaveLength(1);
    expect(planOf(statements[0]).join('\n')).toMatch(
      index === 'PRIMARY KEY' ? /SEARCH g USING PRIMARY KEY \(user_id=\? AND gram=\?\)/ : `USING INDEX ${index} (`,
    );
  });
});
