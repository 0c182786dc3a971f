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

// The login. Its outcome is the payload's `status` (the envelope's own is not read). Each code is a
// constant of its own: the bundler writes a number in its place, so the login's start pays nothing.
export const LOGIN_OK = 1;
/** The account was cancelled and is frozen. */
export const LOGIN_CANCELLED = 2;
export const LOGIN_UNKNOWN_PHONE = 3;
export const LOGIN_WRONG_PASSWORD = 4;
/** The number belongs to a client-side account, which may not log in here. */
export const LOGIN_CLIENT_SIDE = 5;
/** The number belongs to a platform-side account, which may not log in here. */
export const LOGIN_PLATFORM_SIDE = 6;
export type LoginRefusal =
  typeof LOGIN_CANCELLED | typeof LOGIN_UNKNOWN_PHONE | typeof LOGIN_WRONG_PASSWORD | typeof LOGIN_CLIENT_SIDE | typeof LOGIN_PLATFORM_SIDE;

/** `userLogin`, sent in the query string; `openId` is always empty. */
export interface LoginQuery {
  phone: string;
  password: string;
  openId: string;
}

/** The user record of a login, kept whole in the session store; pages read `userName` and `phone`. */
export interface UserRecord {
  userId: number;
  userName: string;
  phone: string;
  isPassEmail: number;
  isPassPhone: number;
  shipments: number;
  /** Masked: the stored account is asked for in full where it is changed. */
  zfbAcc: string;
  zfbName: string;
}

/** The payload of `userLogin`. */
export type LoginReply = { status: typeof LOGIN_OK; token: string; user: UserRecord } | { status: LoginRefusal };

// The address book's rows and requests (read by the my pages). Types only: the table above ships in
// the login's first load.

/** An address of the book, and the editor's form (`addressId` 0 for one not yet saved). */
export interface AddressRow {
  addressId: number;
  contacts: string;
  contactsPhone: string;
  /** the region's names, province to street, joined with no separator */
  address: string;
  /** the region's codes, joined by "-" */
  addressCode: string;
  addressDetail: string;
  isDefault: 0 | 1;
}

/** `getUserAddress`'s query; without `contacts` every address is listed. */
export interface AddressFilter {
  contacts?: string;
}

/** `getUserAddress`'s data: a status of its own (1 = ok) beside all the rows. */
export interface AddressBook {
  status: number;
  commonAddress: AddressRow[];
}

/** `updateAddressStatus`' query: status 1 deletes the address. */
export interface AddressRemoval {
  addressId: number;
  status: 1;
}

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
