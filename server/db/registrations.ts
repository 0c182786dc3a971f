/*
 * Stores newly registered companies and answers whether a name, taxpayer number or bank account is
 * already in use. The look-ups serve for early answers, while the UNIQUE columns of app_user and
 * company have the last word when register writes. Registering and resetting a password each spend
 * the text-message code in the same transaction as the change it allows. Values are kept in two
 * forms: the typed one, lightly tidied, and a key from the comparable functions that decides what
 * counts as the same.
 */
import type { Database } from 'better-sqlite3';
import { comparableAccount, comparableText } from '../normal';
import type { CodeCheck, SmsRepo } from './sms';
import type { UsersRepo } from './users';

export interface CompanyDetails {
  companyName: string;
  creditCode: string;
  bankName: string;
  bankAccount: string;
  regions: [string, string, string, string];
  regionDetail: string;
  companyAddress: string;
}

export interface Registration extends CompanyDetails {
  phone: string;
  passwordHash: string;
  zfbAcc: string;
  zfbName: string;
  gmtCreate: string;
}

export type RegisterResult =
  { ok: true; userId: number } | { ok: false; reason: Exclude<CodeCheck, 'ok'> | 'phone' | 'companyName' | 'creditCode' | 'bankAccount' };

/** Names are stored without surrounding blanks, account numbers without any blanks. */
export const normalName = (name: string) => name.trim();
export const normalAccount = (account: string) => account.replace(/\s+/g, '');
/** Taxpayer numbers are capitals and digits; a look-alike of one is the same number. */
const comparableCreditCode = (code: string) => comparableText(code).toUpperCase();

/**
 * SQLite names the column in its message, as in "UNIQUE constraint failed: company.name_key".
 * Renaming one of these columns in the schema needs the same change here, or register throws
 * instead of giving a reason.
 */
const UNIQUE_COLUMNS: [RegExp, RegisterResult & { ok: false }][] = [
  [/app_user\.phone/, { ok: false, reason: 'phone' }],
  [/company\.name_key/, { ok: false, reason: 'companyName' }],
  [/company\.credit_code/, { ok: false, reason: 'creditCode' }],
  [/company\.account_key/, { ok: false, reason: 'bankAccount' }],
];

export function registrationsRepo(db: Database, users: UsersRepo, sms: SmsRepo) {
  const nameTaken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM company WHERE name_key = ?');
  const creditTaken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM company WHERE credit_code = ?');
  const accountTaken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM company WHERE account_key = ?');
  const insert = db.prepare(
    `INSERT INTO company (user_id, company_name, name_key, credit_code, bank_name, bank_account, account_key,
       region1, region2, region3, region4, region_detail, company_address, gmt_create)
     VALUES (@userId, @companyName, @nameKey, @creditCode, @bankName, @bankAccount, @accountKey,
       @region1, @region2, @region3, @region4, @regionDetail, @companyAddress, @gmtCreate)`,
  );
  const byUser = db.prepare<[number], Record<string, unknown>>('SELECT * FROM company WHERE user_id = ?');

  const addCompany = (userId: number, c: CompanyDetails, gmtCreate: string) => {
    const [region1, region2, region3, region4] = c.regions;
    // The two key columns must be built with the same functions as the look-ups below, or a
    // duplicate would pass the check and fail only at the insert.
    insert.run({
      userId,
      companyName: normalName(c.companyName),
      nameKey: comparableText(c.companyName),
      creditCode: c.creditCode,
      bankName: c.bankName.trim(),
      bankAccount: normalAccount(c.bankAccount),
      accountKey: comparableAccount(c.bankAccount),
      region1,
      region2,
      region3,
      region4,
      regionDetail: c.regionDetail,
      companyAddress: c.companyAddress,
      gmtCreate,
    });
  };

  // Spending the code, the account and its company row succeed or fail together.
  const register = db.transaction((r: Registration, code: string, now: number): RegisterResult => {
    const spent = sms.consume(r.phone, code, now);
    // Returning does not roll back: what consume wrote for a refused code is committed. Only a
    // throw undoes the transaction.
    if (spent !== 'ok') return { ok: false, reason: spent };
    // The account comes first because company.user_id references it. A duplicate phone throws
    // here, which also gives the spent code back.
    const userId = users.insert({
      phone: r.phone,
      userName: normalName(r.companyName),
      passwordHash: r.passwordHash,
      zfbAcc: r.zfbAcc,
      zfbName: r.zfbName,
      gmtCreate: r.gmtCreate,
    });
    addCompany(userId, r, r.gmtCreate);
    return { ok: true, userId };
  });

  const resetPassword = db.transaction((userId: number, phone: string, code: string, passwordHash: string, now: number): CodeCheck => {
    const spent = sms.consume(phone, code, now);
    if (spent === 'ok') users.setPassword(userId, passwordHash);
    return spent;
  });

  return {
    /** Spends the code and sets the new password, which ends the account's sessions. */
    resetPassword,
    companyNameTaken: (name: string) => nameTaken.get(comparableText(name)) !== undefined,
    creditCodeTaken: (creditCode: string) => creditTaken.get(comparableCreditCode(creditCode)) !== undefined,
    bankAccountTaken: (account: string) => accountTaken.get(comparableAccount(account)) !== undefined,
    /** The company row of a seeded account. */
    addCompany,
    // Gives the raw row with the table's column names, or undefined for an account without a
    // company.
    byUser: (userId: number) => byUser.get(userId),
    /**
     * Creates the account. The UNIQUE constraints decide between two registrations that passed
     * the checks at the same time: the second one gets the reason and changes nothing.
     */
    register(r: Registration, code: string, now: number): RegisterResult {
      try {
        // This calls the transaction above and not the method itself, since a method's name is not
        // a variable inside its body. By the time the catch runs, everything has been rolled back.
        return register(r, code, now);
      } catch (err) {
        if (err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          const hit = UNIQUE_COLUMNS.find(([column]) => column.test(err.message));
          if (hit) return hit[1];
        }
        // Other errors, and a UNIQUE failure on a column without an entry, go on to the caller.
        throw err;
      }
    },
  };
}

export type RegistrationsRepo = ReturnType<typeof registrationsRepo>;
