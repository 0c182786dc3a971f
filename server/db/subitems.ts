import type { Database } from 'better-sqlite3';
import { listQuery } from './page';
import type { SubitemRow, SubitemStatus } from '../../contract/profile';

export const SUBITEM = { BINDING: 1, BOUND: 2, UNBINDING: 3 } as const satisfies Record<string, SubitemStatus>;

export const SUBITEM_PAGE_SIZE = 20;

type PageParams = { userId: number; offset: number; name?: string };

// LIKE wildcards in a typed name are matched literally
const likePattern = (name: string) => `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Sub-companies bound to an account, and the bindings and unbindings waiting for its confirmation. */
export function subitemsRepo(db: Database) {
  const COLUMNS = 'subitem_id AS id, remark, credit_code AS creditCode, subitem_status AS subitemStatus';
  const page = listQuery<[PageParams], SubitemRow>(
    db,
    `SELECT ${COLUMNS} FROM user_subitem
      WHERE user_id = @userId AND deleted = 0 ORDER BY subitem_id LIMIT ${SUBITEM_PAGE_SIZE} OFFSET @offset`,
  );
  const pageByName = listQuery<[PageParams], SubitemRow>(
    db,
    `SELECT ${COLUMNS} FROM user_subitem
      WHERE user_id = @userId AND deleted = 0 AND remark LIKE @name ESCAPE '\\' ORDER BY subitem_id LIMIT ${SUBITEM_PAGE_SIZE} OFFSET @offset`,
  );
  const insert = db.prepare(
    `INSERT INTO user_subitem (user_id, remark, credit_code, subitem_status, gmt_create, gmt_modified)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const move = db.prepare(
    `UPDATE user_subitem SET subitem_status = ?, gmt_modified = ?
      WHERE subitem_id = ? AND user_id = ? AND deleted = 0 AND subitem_status = ?`,
  );
  const unbind = db.prepare(
    `UPDATE user_subitem SET deleted = 1, gmt_modified = ?
      WHERE subitem_id = ? AND user_id = ? AND deleted = 0 AND subitem_status = ${SUBITEM.UNBINDING}`,
  );
  const ofStatus = db.prepare<[number, number], { id: number }>(
    'SELECT subitem_id AS id FROM user_subitem WHERE user_id = ? AND deleted = 0 AND subitem_status = ? ORDER BY subitem_id LIMIT 1',
  );

  return {
    /** One page of 20, optionally of the names containing `name`. */
    page(userId: number, pageNo: number, name: string): SubitemRow[] {
      const offset = (pageNo - 1) * SUBITEM_PAGE_SIZE;
      return name ? pageByName({ userId, offset, name: likePattern(name) }) : page({ userId, offset });
    },
    insert(userId: number, remark: string, creditCode: string, status: 1 | 2 | 3, now: string): number {
      return Number(insert.run(userId, remark, creditCode, status, now, now).lastInsertRowid);
    },
    /** A binding waiting for this account becomes bound; false when there is none under this id. */
    confirmBinding: (userId: number, id: number, now: string) => move.run(SUBITEM.BOUND, now, id, userId, SUBITEM.BINDING).changes === 1,
    /** An unbinding waiting for this account takes effect: the sub-company leaves the list. */
    confirmUnbinding: (userId: number, id: number, now: string) => unbind.run(now, id, userId).changes === 1,
    /** The operator's side: a bound sub-company asks to be unbound (dev control). */
    requestUnbinding(userId: number, now: string): number | null {
      const row = ofStatus.get(userId, SUBITEM.BOUND);
      if (!row) return null;
      move.run(SUBITEM.UNBINDING, now, row.id, userId, SUBITEM.BOUND);
      return row.id;
    },
  };
}

export type SubitemsRepo = ReturnType<typeof subitemsRepo>;
