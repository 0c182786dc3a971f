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
