import { buildUrl, encodeRecord } from '@/platform/query';

/** Sale-item record, as list and detail replies send it. */
export interface SaleItem {
  itemId?: unknown;
  itemName?: unknown;
  itemDesc?: unknown;
  itemPrice?: unknown;
  itemType?: unknown;
  url?: unknown;
  specLength?: unknown;
  specWidth?: unknown;
  specHeight?: unknown;
  specWeight?: unknown;
  staticLoad?: unknown;
  dynLoad?: unknown;
  attachments?: unknown;
  [field: string]: unknown;
}

export const PALLET_DETAIL_PAGE = '/pages/newpages/shop/palletDetail/palletDetail';

/** Only 2 is a purchase; anything else is shown as a lease. */
export const isPurchase = (item: SaleItem) => Number(item.itemType) === 2;

export const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export const detailUrl = (item: SaleItem) => buildUrl(PALLET_DETAIL_PAGE, { tray: encodeRecord(item) });

/** The card's price: the figure and its unit. */
export const cardPrice = (item: SaleItem) => ({ figure: shown(item.itemPrice), unit: isPurchase(item) ? '元/个' : '/天' });

export const cardTags = (item: SaleItem) => ['放心购', '新材料', isPurchase(item) ? '购买' : '租赁'];
