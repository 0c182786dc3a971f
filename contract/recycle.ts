/** Recycle requests and the pallets of a recycle order. */
import { booking, get, type Endpoint } from './endpoint';

export const recycle = {
  insertRecycle: booking(get('/recycle/mobile/insertRecycle.html')),
  selectProductType: get('/recycle/mobile/selectProductType.html'),
  selectPalletList: get('/recycle/mobile/selectPalletList.html'),
  findRecycleMoList: get('/recycle/mobile/findRecycleMoList.html'),
  findRecyclePalletByRecycleOrderId: get('/recycle/mobile/findRecyclePalletByRecycleOrderId.html'),
  cancleRecycle: get('/recycle/mobile/cancleRecycle.html'),
} satisfies Record<string, Endpoint>;

/** `insertRecycle`: the request as the form sends it, texts as typed. */
export interface RecycleRequestForm {
  /** The chosen address book entry, as it came (the query sends it as text); empty when the address was typed. */
  addressId: string | number;
  recycleAddress: string;
  recycleContacts: string;
  recycleContactsPhone: string;
  /** Whole pallets. */
  recycleAmount: string;
  recycleTopAmount: string;
  recycleMiddleAmount: string;
  recycleBottomAmount: string;
  /** YYYY-MM-DD. */
  recycleTime: string;
}

export interface RecycleFiled {
  recycleId: string;
}

/** `cancleRecycle` refusals. */
export const WITHDRAW_REFUSED = { UNKNOWN: 0, DISPATCHED: 2 } as const;

/**
 * `findRecycleMoList` (and `findUserOtherRecycleOrder`, `selectPalletList`, which take the same
 * record): status 1 lists requests (`recycleStatus` 0 not yet collected, 1 collected), status 2
 * the child orders of `recycleId`.
 */
export interface RecycleListQuery {
  pageNo: number;
  status: 1 | 2;
  recycleStatus: 0 | 1 | 2;
  recycleId: string;
  recycleOrderId: string;
  productType?: string;
  /** The whole contact phone, or empty. */
  recycleContactsPhone?: string;
  /** YYYY-MM, or empty for any month. */
  orderTime?: string;
}

/** A recycle request (status 1). `recycleStatus`: 0 平台待确认, 1 待调度, 2 待回收, 3 开始回收, 4 订单完成, 6 撤销, 9 网点取消. */
export interface RecycleRequestRow {
  recycleId: string;
  gmtCreate: string;
  recycleContacts: string;
  recycleContactsPhone: string;
  recycleStatus: number;
  recycleAmount: number;
  recycleAdjustAmount: number;
}

/** A child order of a collected request (status 2): the pallets one company handed back. */
export interface ChildOrderRow {
  recycleOrderId: string;
  gmtCreate: string;
  userName: string;
  recycleGainPoint: number;
  recyclePalletCount: number;
}

export interface RecycleListPage {
  dataList: RecycleRequestRow[] | ChildOrderRow[];
}

/** `findRecyclePalletByRecycleOrderId`. */
export interface RecycleOrderPalletsQuery {
  pageNo: number;
  recycleOrderId: string;
  /** A part of the pallet number, or empty. */
  palletId: string;
}

export interface CollectedPalletRow {
  palletId: string;
  productName: string;
  productType: string;
  leaseStartTime: string;
  recycleTime: string;
}

export interface CollectedPalletPage {
  dataList: CollectedPalletRow[];
}

/** `selectProductType`. */
export interface ProductTypeRow {
  productType: string;
}

export interface ProductTypeList {
  list: ProductTypeRow[];
}

/** `selectPalletList`: every pallet type of the product type, with what the account holds now. */
export interface PalletStockRow {
  productName: string;
  palletCount: number;
}

export interface PalletStockList {
  list: PalletStockRow[];
}
