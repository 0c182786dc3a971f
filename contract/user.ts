/** Login, start-up notices, addresses and stock. */
import { get, post, type Endpoint } from './endpoint';

export const user = {
  userLogin: get('/user/mobile/checkUserPassword.html'),
  getSysNoticeListByTime: get('/user/mobile/getSysNoticeListByTime.html'),
  insertSysNoticeUserList: post('/user/mobile/insertSysNoticeUserList.html'),
  getUserAddress: get('/user/mobile/getUserAddress.html'),
  insertAddress: get('/user/mobile/insertAddress.html'),
  updateAddress: get('/user/mobile/updateAddress.html'),
  updateAddressStatus: get('/user/mobile/updateAddressStatus.html'),
  getMobileProductDetailList: get('/user/mobile/getMobileProductDetailList.html'),
  findUserStockDetail: get('/user/mobile/findUserStockDetail.html'),
} satisfies Record<string, Endpoint>;

// --- the notices, the stock detail and the pallet types (read by the recycle and message pages)

/** `getSysNoticeListByTime`: with `status`, the unread notices of that status (the home's pop-ups); without, every published one. */
export interface NoticeQuery {
  status?: number;
}

export interface NoticeRow {
  noticeId: number;
  title: string;
  summary: string;
  content: string;
}

export interface NoticeList {
  sysNoticeList: NoticeRow[];
  unreadSuggestionCount: number;
  unReadMessageCount: number;
}

/** `insertSysNoticeUserList`: these notices were read. */
export interface NoticesReadBody {
  noticeIdList: number[];
}

/** `findUserStockDetail`: the account's companies with the pallets each holds; type 0 = every pallet type. */
export interface StockDetailQuery {
  pageNo: number;
  productDetailId: number;
  /** A part of the company name, or empty. */
  userItemName: string;
}

/** `type` 1 = the parent company. */
export interface CompanyStockRow {
  name: string;
  type: number;
  palletCount: number;
}

export interface CompanyStockPage {
  dataList: CompanyStockRow[];
}

/** `getMobileProductDetailList` answers a list of these. */
export interface PalletTypeQuery {
  productId: number;
  status: number;
}

export interface PalletTypeRow {
  productDetailId: number;
  productName: string;
}
