import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { accountNumbersRepo } from './accountNumbers';
import { addressesRepo } from './addresses';
import { bannersRepo } from './banners';
import { buyoutRepo } from './buyout';
import { idempotencyRepo } from './idempotency';
import { groupCreditsRepo } from './groupCredits';
import { invoiceTitlesRepo } from './invoiceTitles';
import { messagesRepo } from './messages';
import { noticesRepo } from './notices';
import { ordersRepo } from './orders';
import { pointsRepo } from './points';
import { recycleRepo } from './recycle';
import { registrationsRepo } from './registrations';
import { createSchema } from './schema';
import { shopRepo } from './shop';
import { SMS_DEFAULTS, smsRepo, type SmsSettings } from './sms';
import { stockRepo } from './stock';
import { subitemsRepo } from './subitems';
import { suggestionsRepo } from './suggestions';
import { usersRepo } from './users';
import { versionsRepo } from './versions';
import { walletRepo } from './wallet';
import { operatorRepo } from './operator';

export type Db = Database.Database;

/**
 * The file holds password hashes and session tokens: owner-only. SQLite gives its -wal and -shm
 * files the main file's mode; an older file made with a wider mode is narrowed here too.
 */
function ownerOnly(path: string) {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export function openDatabase(path: string): Db {
  const onDisk = path !== ':memory:' && !path.startsWith('file:');
  if (onDisk) {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    closeSync(openSync(path, 'a', 0o600));
    ownerOnly(path);
  }
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  if (onDisk) ownerOnly(path);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // statement journals (each insert a trigger makes opens one) in memory rather than in temp files,
  // which made a bulk seed of companies three times slower
  db.pragma('temp_store = MEMORY');
  if (createSchema(db) === 'rebuilt') console.warn(`${path}: made by another version of the sandbox; its tables were made afresh and are seeded again`);
  return db;
}

/** One data module per area; handlers reach the database only through these. */
export function repositories(db: Db, smsSettings: SmsSettings = SMS_DEFAULTS) {
  const users = usersRepo(db);
  const sms = smsRepo(db, smsSettings);
  const accountNumbers = accountNumbersRepo(db);
  const wallet = walletRepo(db, accountNumbers);
  return {
    users,
    sms,
    registrations: registrationsRepo(db, users, sms),
    recycle: recycleRepo(db),
    orders: ordersRepo(db),
    stock: stockRepo(db),
    addresses: addressesRepo(db),
    accountNumbers,
    wallet,
    points: pointsRepo(db, wallet.ledger),
    notices: noticesRepo(db),
    buyout: buyoutRepo(db),
    messages: messagesRepo(db),
    shop: shopRepo(db),
    versions: versionsRepo(db),
    idempotency: idempotencyRepo(db),
    invoiceTitles: invoiceTitlesRepo(db),
    subitems: subitemsRepo(db),
    banners: bannersRepo(db),
    groupCredits: groupCreditsRepo(db),
    suggestions: suggestionsRepo(db),
    operator: operatorRepo(db),
  };
}

export type Repos = ReturnType<typeof repositories>;
