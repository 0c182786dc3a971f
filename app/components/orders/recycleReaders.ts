/**
 * The recycle home's and the recycle and message pages' replies read once: each reader takes a
 * payload (`okData` of a reply) and gives what the pages show.
 */
import type { Envelope } from '@/common/http';
import type { Received } from '@/common/replies';
import { fieldOf } from '@/components/replies';
import { asList } from '@/common/records';
import type { RecentOrderRow } from '../../../contract/order';
import type { PalletStockRow, ProductTypeRow } from '../../../contract/recycle';
import type { NoticeRow } from '../../../contract/user';
import type { SuggestionRow } from '../../../contract/messages';

export type StockEntry = Received<PalletStockRow>;
export type Notice = Received<NoticeRow>;
export type NearFutureOrder = Received<RecentOrderRow>;
export type SuggestionRecord = Received<SuggestionRow>;

/** The product types' names (`selectProductType`), in the order listed; a type without one reads ''. */
export const productTypeNames = (data: unknown): string[] => asList<Received<ProductTypeRow>>(fieldOf(data, 'list')).map((t) => String(t.productType ?? ''));

/** The pallets held per pallet type (`selectPalletList`). */
export const palletStock = (data: unknown): StockEntry[] => asList<StockEntry>(fieldOf(data, 'list'));

/** The reminder's lease orders (`getTheNearFutureCustomerOrderList`). */
export const nearFutureOrders = (data: unknown): NearFutureOrder[] => asList<NearFutureOrder>(data);

/** A figure that is no number counts 0. */
const figure = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** An unread count: a whole number above 0, else 0. */
const unreadCount = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};

/**
 * The home's unread notices (`getSysNoticeListByTime` with a status): the list, or null when the
 * payload carries none (the notices shown stay), and the unread replies and push messages beside them.
 */
export function startupNotices(data: unknown): { notices: Notice[] | null; otherUnread: number } {
  const list = fieldOf(data, 'sysNoticeList');
  return {
    notices: Array.isArray(list) ? (list as Notice[]) : null,
    otherUnread: figure(fieldOf(data, 'unreadSuggestionCount')) + figure(fieldOf(data, 'unReadMessageCount')),
  };
}

/** The message centre (`getSysNoticeListByTime` without a status), or null when the payload is no record. */
export function centreNotices(data: unknown): { notices: Notice[]; unReadMessageCount: number; unreadSuggestionCount: number } | null {
  if (!data || typeof data !== 'object') return null;
  const list = fieldOf(data, 'sysNoticeList');
  return {
    notices: Array.isArray(list) ? (list as Notice[]) : [],
    unReadMessageCount: unreadCount(fieldOf(data, 'unReadMessageCount')),
    unreadSuggestionCount: unreadCount(fieldOf(data, 'unreadSuggestionCount')),
  };
}

/** The complaints with their replies (`getUserSuggestionList`), or null when the payload is no list. */
export const suggestionRows = (data: unknown): SuggestionRecord[] | null => (Array.isArray(data) ? (data as SuggestionRecord[]) : null);

/** How many push messages "全部已读" marked: the reply's payload, whatever its status says; 0 for a lost request. */
export const markedCount = (reply: Envelope | null): number => {
  const n = Number(reply?.data);
  return n > 0 ? n : 0;
};
