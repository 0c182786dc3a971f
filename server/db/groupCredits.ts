/*
 * Reads and adds the credit lines of one account, returned in the order of their ids. Both
 * statements are prepared once per repository and shared by its calls.
 */
import type { Database } from 'better-sqlite3';
import { listQuery } from './page';
import type { GroupCreditRow } from '../../contract/profile';

/** Pallet credit lines of the groups an account belongs to. */
export function groupCreditsRepo(db: Database) {
  const list = listQuery<[{ userId: number }], GroupCreditRow>(
    db,
    `SELECT group_name AS groupName, pallet_credit_amount AS palletCreditAmount, used_credit_amount AS usedCreditAmount
       FROM group_credit WHERE user_id = @userId ORDER BY group_credit_id`,
  );
  const insert = db.prepare('INSERT INTO group_credit (user_id, group_name, pallet_credit_amount, used_credit_amount) VALUES (?, ?, ?, ?)');
  return {
    list: (userId: number) => list({ userId }),
    // Adds a row on each call without looking for the group name first; setCredit in the operator
    // repository is the one that updates an existing line.
    insert: (userId: number, c: GroupCreditRow) => insert.run(userId, c.groupName, c.palletCreditAmount, c.usedCreditAmount),
  };
}

export type GroupCreditsRepo = ReturnType<typeof groupCreditsRepo>;
