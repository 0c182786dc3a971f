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
