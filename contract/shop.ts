/** The pallet shop and buy-out confirmations. */
import { booking, get, post, type Endpoint } from './endpoint';

export const shop = {
  findSaleItemList: get('/traySaleItem/mobile/findSaleItemList.html'),
  insertSaleOrder: booking(post('/traySaleOrder/mobile/insertSaleOrder.html', 'json')),
  findSaleItem: get('/traySaleItem/mobile/getSaleItemAndAssociateInfoById.html'),
  getUserBuyPalletOrderWaitAudit: get('/user/mobile/getUserBuyPalletOrderWaitAudit.html'),
  updateConfirmStatus: post('/user/mobile/updateConfirmStatus.html'),
} satisfies Record<string, Endpoint>;

/** 1 = "大小" (footprint), 2 = "承重" (dynamic load), 3 = "价格". */
export type SortKey = 1 | 2 | 3;
/** 2 = ascending (a key's first tap), 1 = descending. */
export type SortOrder = 1 | 2;
/** 1 = for lease, 2 = for sale. */
export type ItemType = 1 | 2;

/** `findSaleItemList`: a page of 10 offers of one kind; '' sorts in the operator's order. Its reply is `{ list }`. */
export interface SaleItemListQuery {
  pageNo: number;
  pageSize: number;
  orderByStatus: '' | SortKey;
  orderByType: '' | SortOrder;
  itemType: ItemType;
}

/** An offer; the price is yuan as text, the sizes mm, the weight and loads kg, `url` the cover picture. */
export interface SaleItemRow {
  itemId: number;
  itemName: string;
  itemDesc: string;
  itemPrice: string;
  /** As `ItemType`. */
  itemType: number;
  url: string;
  specLength: number;
  specWidth: number;
  specHeight: number;
  specWeight: string;
  staticLoad: number;
  dynLoad: number;
}

/** `findSaleItem`: the offer with its pictures. */
export interface SaleItemDetail extends SaleItemRow {
  attachments: { url: string }[];
}

/** `insertSaleOrder`: a purchase intent (`saleType` as the offer's item type); the reply's data is `{ saleOrderId }`. */
export interface IntentForm {
  orderType: number;
  itemId: string;
  saleType: string;
  userName: string;
  orderAddress: string;
  orderContact: string;
  orderContactPhone: string;
  orderNum: string;
  leaseDay: string;
  leasePrice: string;
}

/** `getUserBuyPalletOrderWaitAudit`: the buyout waiting for the customer's signature, or null; amounts are yuan texts, account numbers masked. */
export interface PendingBuyout {
  buyOrderId: string;
  count: number;
  amount: string;
  gmtCreate: string;
  accountInfoList: { accountType: number; accountBank: string; accountNumber: string; balance: string }[];
}

/** `updateConfirmStatus`: the signature as a PNG data URL; ok carries 1. */
export interface BuyoutSignature {
  buyOrderId: string;
  imageData: string;
}
