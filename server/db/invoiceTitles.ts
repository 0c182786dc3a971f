/*
 * Keeps an account's invoice titles and which of them is the default. Adding or changing a title
 * as default first clears the old mark within the same transaction, so a failure brings the old
 * default back. Statements on an existing title match on its id and the account together, so
 * another account's id has no effect.
 */
import type { Database } from 'better-sqlite3';
import { listQuery } from './page';
import type { InvoiceTitleFields, InvoiceTitleRow } from '../../contract/profile';

const COLUMNS = `invoice_title_id AS userInvoiceTitleId, title_name AS titleName, credit_code AS creditCode, email,
  tel_phone AS telPhone, address, bank_name AS bankName, bank_account_no AS bankAccountNo, is_default AS isDefault`;

/** Invoice titles of one account; marking one as default takes the mark from the others. */
export function invoiceTitlesRepo(db: Database) {
  // The default title comes first, then the others from the highest id down.
  const list = listQuery<[{ userId: number }], InvoiceTitleRow>(
    db,
    `SELECT ${COLUMNS} FROM invoice_title WHERE user_id = @userId ORDER BY is_default DESC, invoice_title_id DESC`,
  );
  const insert = db.prepare(
    `INSERT INTO invoice_title (user_id, title_name, credit_code, email, tel_phone, address, bank_name, bank_account_no,
       is_default, gmt_create, gmt_modified)
     VALUES (@userId, @titleName, @creditCode, @email, @telPhone, @address, @bankName, @bankAccountNo, @isDefault, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE invoice_title SET title_name = @titleName, credit_code = @creditCode, email = @email, tel_phone = @telPhone,
       address = @address, bank_name = @bankName, bank_account_no = @bankAccountNo, is_default = @isDefault, gmt_modified = @now
     WHERE invoice_title_id = @id AND user_id = @userId`,
  );
  const clearDefault = db.prepare('UPDATE invoice_title SET is_default = 0 WHERE user_id = ? AND is_default = 1');
  const remove = db.prepare('DELETE FROM invoice_title WHERE invoice_title_id = ? AND user_id = ?');
  const owned = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM invoice_title WHERE invoice_title_id = ? AND user_id = ?');

  const add = db.transaction((userId: number, form: InvoiceTitleFields, now: string) => {
    // Clearing has to come before the insert; afterwards it would take the mark from the new title
    // as well.
    if (form.isDefault === 1) clearDefault.run(userId);
    return Number(insert.run({ userId, ...form, now }).lastInsertRowid);
  });
  const change = db.transaction((userId: number, id: number, form: InvoiceTitleFields, now: string) => {
    // Checked before clearDefault: returning false still commits the transaction, so a wrong id
    // would otherwise cost the account its default mark.
    if (!owned.get(id, userId)) return false;
    if (form.isDefault === 1) clearDefault.run(userId);
    // SQLite counts a matched row as changed even when the values are the same, so saving an
    // unedited form returns true.
    return update.run({ userId, id, ...form, now }).changes === 1;
  });

  return {
    list: (userId: number) => list({ userId }),
    add: (userId: number, form: InvoiceTitleFields, now: string): number => add(userId, form, now),
    /** false when the title is not this account's. */
    update: (userId: number, id: number, form: InvoiceTitleFields, now: string): boolean => change(userId, id, form, now),
    // Removing the default title promotes no other; the account then has no default until a form
    // marks one.
    remove: (userId: number, id: number): boolean => remove.run(id, userId).changes === 1,
  };
}

export type InvoiceTitlesRepo = ReturnType<typeof invoiceTitlesRepo>;
