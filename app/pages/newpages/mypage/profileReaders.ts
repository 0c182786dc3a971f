/**
 * The profile pages' replies read once: each reader takes a reply (or a record handed on from a
 * list) and gives what the pages show, or nothing when there is nothing to show.
 */
import type { Envelope } from '@/common/http';
import { okData, type Received } from '@/common/replies';
import { asList, isRecord } from '@/common/records';
import { fieldText } from '@/components/replies';
import type { AccountCompletion, CollectionAccountRow } from '../../../../contract/account';
import type { BannerEntry, GroupCreditRow, InvoiceTitleForm, InvoiceTitleRow, SubitemRow } from '../../../../contract/profile';
import type { AddressRow } from '../../../../contract/user';

type Reply = Envelope | null | undefined;

// rows are shown and handed on whole, as received
export type { Received };

export type Banner = Received<BannerEntry>;
export type GroupCredit = Received<GroupCreditRow>;
export type InvoiceTitle = Received<InvoiceTitleRow>;
export type Subitem = Received<SubitemRow>;
export type CollectionAccount = Received<CollectionAccountRow>;
/** An address as listed; the recycle home takes the whole record, fields of its own included. */
export type AddressRecord = Received<AddressRow> & Record<string, unknown>;

/** The banner settings, in the order received; the page reads them without a status test. */
export const bannerEntries = (reply: Reply): Banner[] | null => (Array.isArray(reply?.data) ? asList<Banner>(reply.data) : null);

/** What the my page shows of the banner. */
export interface BannerState {
  on: boolean;
  picture: string;
  relationId: string;
}

/**
 * The operator's banner settings, read in order: a switch that is not "true" puts the default
 * picture back and ends the reading, so entries after it count for nothing.
 */
export function readBanner(entries: Banner[], start: BannerState, defaultPicture: string): BannerState {
  const banner = { ...start };
  for (const entry of entries) {
    const value = fieldText(entry.dictValue);
    if (entry.dictType === 'ADVERTISING_SWITCH') {
      if (value !== 'true') return { ...banner, on: false, picture: defaultPicture };
      banner.on = true;
    } else if (entry.dictType === 'ADVERTISING_IMAGE_URL' && value) {
      banner.picture = value;
    } else if (entry.dictType === 'ADVERTISING_RELATION_ID' && value) {
      banner.relationId = value;
    }
  }
  return banner;
}

/** The credit lines; read without a status test, and only when the reply carries some data. */
export function creditLines(reply: Reply): GroupCredit[] | null {
  const data = reply?.data;
  return data === undefined || data === null || data === '' ? null : asList<GroupCredit>(data);
}

/** All invoice titles, or null unless the reply is an ok list. */
export function invoiceTitles(reply: Reply): InvoiceTitle[] | null {
  const data = okData(reply);
  return Array.isArray(data) ? asList<InvoiceTitle>(data) : null;
}

/** The address book: the payload carries a status of its own beside the rows. */
export function addressRows(reply: Reply): AddressRecord[] | null {
  const book = okData(reply);
  if (!isRecord(book) || Number(book.status) !== 1 || !Array.isArray(book.commonAddress)) return null;
  return asList<AddressRecord>(book.commonAddress);
}

/** One kind's page of collection accounts, or null for a refused or broken reply. */
export function accountRows(reply: Reply): CollectionAccount[] | null {
  const page = okData(reply);
  return isRecord(page) && Array.isArray(page.list) ? asList<CollectionAccount>(page.list) : null;
}

/** A binding is confirmed only by the number 1 in `code` (a text "1" is not the server's success); no status test. */
export const bindingConfirmed = (reply: Reply): boolean => isRecord(reply?.data) && reply.data.code === 1;

/** An unbinding is confirmed by the number 1 as data; no status test. */
export const unbindingConfirmed = (reply: Reply): boolean => reply?.data === 1;

/** The account is cancelled when the data is a number above 0. */
export const accountCancelled = (reply: Reply): boolean => Number(reply?.data) > 0;

export const isBankCard = (a: CollectionAccount) => Number(a.accountType) === 2;

/** The editor's form of an invoice title handed on from the list; the id goes back as received, for the server to judge. */
export const invoiceTitleForm = (record: InvoiceTitle): InvoiceTitleForm => ({
  userVoiceTitleId: record.userInvoiceTitleId as number,
  titleName: fieldText(record.titleName),
  creditCode: fieldText(record.creditCode),
  email: fieldText(record.email),
  telPhone: fieldText(record.telPhone),
  address: fieldText(record.address),
  bankName: fieldText(record.bankName),
  bankAccountNo: fieldText(record.bankAccountNo),
  isDefault: Number(record.isDefault) === 1 ? 1 : 0,
});

/** The editor's form of an address handed on from the list; its region codes are kept, so a change without a new region still sends them. */
export const addressForm = (record: Partial<AddressRecord>): AddressRow => ({
  addressId: (record.addressId ?? 0) as number,
  contacts: fieldText(record.contacts),
  contactsPhone: fieldText(record.contactsPhone),
  address: fieldText(record.address),
  addressCode: fieldText(record.addressCode),
  addressDetail: fieldText(record.addressDetail),
  isDefault: Number(record.isDefault) === 1 ? 1 : 0,
});

/** The Alipay editor's form of an account handed on from the list, with the texts it was opened with (maybe masked). */
export function accountForm(record: CollectionAccount): { form: AccountCompletion; receivedAcc: string; receivedName: string } {
  const receivedAcc = fieldText(record.zfbAcc);
  const receivedName = fieldText(record.zfbName);
  return {
    form: {
      accountNumberId: record.accountNumberId as number,
      accountType: (record.accountType ?? 1) as AccountCompletion['accountType'],
      zfbAcc: receivedAcc,
      zfbName: receivedName,
    },
    receivedAcc,
    receivedName,
  };
}

/** A deduction of the pending buyout, shown as sent. */
export type Deduction = Record<string, unknown> & { accountType?: unknown; accountBank?: unknown; accountNumber?: unknown; balance?: unknown };

/** The pending buyout: its id, the number of pallets and the deductions, or undefined unless an ok reply carries a record. */
export function pendingBuyout(reply: Reply): { buyOrderId: unknown; count: unknown; accountInfoList: Deduction[] } | undefined {
  const data = okData(reply);
  if (!isRecord(data)) return undefined;
  return {
    buyOrderId: data.buyOrderId ?? '',
    count: data.count ?? '',
    accountInfoList: asList<Deduction>(data.accountInfoList),
  };
}

/** Whether the signature was taken: data present and not 0, whatever the status. */
export const buyoutAccepted = (reply: Envelope): boolean => reply.data !== undefined && reply.data !== null && Number(reply.data) !== 0;
