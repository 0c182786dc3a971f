import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { accountNumbersRepo } from './accountNumbers';
import { addressesRepo } from './addresses';
import { buyoutRepo } from './buyout';
import { idempotencyRepo } from './idempotency';
import { noticesRepo } from './notices';
import { ordersRepo } from './orders';
import { recycleRepo } from './recycle';
import { createSchema } from './schema';
import { stockRepo } from './stock';
import { usersRepo } from './users';
import { versionsRepo } from './versions';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ':memory:' && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  createSchema(db);
  return db;
}

/** One data module per area; handlers reach the database only through these. */
export function repositories(db: Db) {
  return {
    users: usersRepo(db),
    recycle: recycleRepo(db),
    orders: ordersRepo(db),
    stock: stockRepo(db),
    addresses: addressesRepo(db),
    accountNumbers: accountNumbersRepo(db),
    notices: noticesRepo(db),
    buyout: buyoutRepo(db),
    versions: versionsRepo(db),
    idempotency: idempotencyRepo(db),
  };
}

export type Repos = ReturnType<typeof repositories>;
