/** Lease orders and their acknowledgement. */
import { get, post, type Endpoint } from './endpoint';

export const order = {
  findCustomerOrderList: get('/order/mobile/findCustomerOrderList.html'),
  findCustomerOrderDetailList: get('/order/mobile/findCustomerOrderDetailList.html'),
  getTheNearFutureCustomerOrderList: get('/order/mobile/getTheNearFutureCustomerOrderList.html'),
  insertCustomerOrderUserList: post('/order/mobile/insertCustomerOrderUserList.html'),
  confirmCustomerOrder: get('/order/mobile/confirmCustomerOrder.html'),
  findUserOtherRecycleOrder: get('/order/mobile/findUserOtherRecycleOrder.html'),
} satisfies Record<string, Endpoint>;

/** `findCustomerOrderList`: the account's lease orders, newest first. */
export interface LeaseOrderQuery {
  pageNo: number;
  /** The whole order number, or empty. */
  remark: string;
  /** YYYY-MM, or empty for any month; the home's list sends none. */
  orderTime?: string;
}

/** `confirmStatus`: 1 shipped and waiting for the receipt, 2 received. */
export interface LeaseOrderRow {
  customerOrderId: number;
  remark: string;
  orderTime: string;
  companyName: string;
  userName: string;
  customerName: string;
  productName: string;
  palletCount: number;
  confirmStatus: number;
}

export interface LeaseOrderPage {
  dataList: LeaseOrderRow[];
}

/** `findCustomerOrderDetailList`: `palletStatus` 1 on lease, 2 recycled; an empty order or type id means all. */
export interface LeasedPalletQuery {
  pageNo: number;
  palletStatus: 1 | 2;
  customerOrderId: string;
  productDetailId: string;
}

export interface LeasedPalletRow {
  palletId: string;
  customerName: string;
  leaseStartTime: string;
  /** Free days left. */
  leaseFreeDay: number;
  userTotalFee: number;
}

export interface LeasedPalletPage {
  dataList: LeasedPalletRow[];
}

/** `confirmCustomerOrder`. */
export interface ReceiptQuery {
  customerOrderId: number;
}

export const RECEIPT_REFUSED = { UNKNOWN: 0, CONFIRMED: 2 } as const;

/** `getTheNearFutureCustomerOrderList` answers a list of these: orders shipped lately the reminder has not been acknowledged for. */
export interface RecentOrderRow {
  customerOrderId: number;
  remark: string;
  orderTime: string;
  customerName: string;
}

/** `insertCustomerOrderUserList`: the reminder was seen for these orders. */
export interface ReminderSeenBody {
  customerOrderIdList: number[];
}

/** `findUserOtherRecycleOrder`: recycle orders of the account filed by another party. */
export interface OtherRecycleQuery {
  pageNo: number;
}

/** `isShowInfo` 1: the contact and address may be shown. */
export interface OtherRecycleOrderRow {
  recycleOrderId: string;
  recycleTime: string;
  userName: string;
  recycleUserName: string;
  recyclePalletCount: number;
  isShowInfo: number;
  recycleContacts: string;
  recycleAddress: string;
}

export interface OtherRecyclePage {
  list: OtherRecycleOrderRow[];
}
