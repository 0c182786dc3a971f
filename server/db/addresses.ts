/*
 * Stores the addresses of an account and keeps at most one of them as its default. Inserting and
 * updating write the row first and then take the flag from the account's other rows, both in one
 * transaction, so a failure leaves the old default in place. Removal only marks a row, and the
 * other statements that read or edit addresses pass over marked rows.
 */
import type { AddressRow } from '../../contract/user';
import type { Database } from 'better-sqlite3';
import { currentTime, formatDateTime } from '../time';

/** A stored address: the contract's row. */
export type AddressRecord = AddressRow;

export type AddressInput = Omit<AddressRecord, 'addressId'>;

export function addressesRepo(db: Database) {
  // instr matches the text literally, so % and _ are no wildcards, and an empty text matches every
  // name. The default address comes first, then the newest; the id settles equal creation times.
  const list = db.prepare<[{ userId: number; contacts: string }], AddressRecord>(
    `SELECT address_id AS addressId, contacts, contacts_phone AS contactsPhone, address,
            address_code AS addressCode, address_detail AS addressDetail, is_default AS isDefault
       FROM address
      WHERE user_id = @userId AND deleted = 0 AND instr(contacts, @contacts) > 0
      ORDER BY is_default DESC, gmt_create DESC, address_id DESC`,
  );
  // Spares the address just written, whose id is the second parameter, and touches only rows that
  // carry the flag.
  const clearDefault = db.prepare('UPDATE address SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND address_id <> ?');
  const insert = db.prepare(
    `INSERT INTO address (user_id, contacts, contacts_phone, address, address_code, address_detail, is_default,
       gmt_create, gmt_modified)
     VALUES (@userId, @contacts, @contactsPhone, @address, @addressCode, @addressDetail, @isDefault, @now, @now)`,
  );
  // An empty code means the region was not picked again: the stored one stays.
  const update = db.prepare(
    `UPDATE address SET contacts = @contacts, contacts_phone = @contactsPhone, address = @address,
            address_code = CASE WHEN @addressCode = '' THEN address_code ELSE @addressCode END,
            address_detail = @addressDetail, is_default = @isDefault, gmt_modified = @now
      WHERE address_id = @addressId AND user_id = @userId AND deleted = 0`,
  );
  // Drops the default flag along with the row, so a removed address does not go on holding it. A
  // second removal changes no row and so answers false.
  const remove = db.prepare('UPDATE address SET deleted = 1, is_default = 0, gmt_modified = ? WHERE address_id = ? AND user_id = ? AND deleted = 0');

  return {
    list: (userId: number, contacts: string) => list.all({ userId, contacts }),
    /** The default flag is unique per account: setting it clears it elsewhere. */
    insert: db.transaction((userId: number, a: AddressInput, now: Date = currentTime()): number => {
      const info = insert.run({ userId, ...a, now: formatDateTime(now) });
      const addressId = Number(info.lastInsertRowid);
      // Needs the new id, so it runs after the insert: with address 1 as default, inserting
      // address 2 as default leaves the flag on 2 alone.
      if (a.isDefault === 1) clearDefault.run(userId, addressId);
      return addressId;
    }),
    /** false when the address is not a live address of the account. */
    update: db.transaction((userId: number, a: AddressRecord, now: Date = currentTime()): boolean => {
      // Leaves before the flags are touched; otherwise an unknown or removed address id would cost
      // the account its present default.
      if (update.run({ userId, ...a, now: formatDateTime(now) }).changes !== 1) return false;
      if (a.isDefault === 1) clearDefault.run(userId, a.addressId);
      return true;
    }),
    remove: (userId: number, addressId: number, now = currentTime()) => remove.run(formatDateTime(now), addressId, userId).changes === 1,
  };
}

export type AddressesRepo = ReturnType<typeof addressesRepo>;
