/** The shop's replies read once: the offers of a list page and one offer with its pictures. */
import type { Envelope } from '@/common/http';
import { okData } from '@/common/replies';
import type { SaleItem } from './saleItem';

type Reply = Envelope | null | undefined;

const recordOf = (data: unknown): Record<string, unknown> | null =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;

/** The offers of an ok list page as received, or null when the reply holds no list of them. */
export function saleItemRows(reply: Reply): SaleItem[] | null {
  const list = recordOf(okData(reply))?.list;
  return Array.isArray(list) ? (list as SaleItem[]) : null;
}

/** The offer of an ok detail reply, or undefined when there is none to show. */
export function saleItemOf(reply: Reply): SaleItem | undefined {
  return recordOf(okData(reply)) ?? undefined;
}

export interface Slide {
  url: string;
  type: 'image';
}

/** The carousel of an offer: each attachment with an address, in the order received. */
export function slidesOf(item: SaleItem): Slide[] {
  const attachments = item.attachments;
  if (!Array.isArray(attachments)) return [];
  return attachments.flatMap((a) => (a && typeof a === 'object' && typeof a.url === 'string' ? [{ url: a.url, type: 'image' as const }] : []));
}
