import { buildUrl, encodeRecord } from '@/platform/query';
import type { Received } from '@/common/replies';
import type { SaleItemDetail } from '../../contract/shop';
import { fieldText } from './replies';

/** Sale-item record, as list and detail replies send it; the card hands it whole to the detail page. */
export type SaleItem = Received<SaleItemDetail> & { [field: string]: unknown };

export const PALLET_DETAIL_PAGE = '/pages/newpages/shop/palletDetail/palletDetail';

/** Only 2 is a purchase; anything else is shown as a lease. */
export const isPurchase = (item: SaleItem) => Number(item.itemType) === 2;

export const detailUrl = (item: SaleItem) => buildUrl(PALLET_DETAIL_PAGE, { tray: encodeRecord(item) });

/** The card's price: the figure and its unit. */
export const cardPrice = (item: SaleItem) => ({ figure: fieldText(item.itemPrice), unit: isPurchase(item) ? '元/个' : '/天' });

export const cardTags = (item: SaleItem) => ['放心购', '新材料', isPurchase(item) ? '购买' : '租赁'];
