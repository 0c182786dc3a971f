/** The endpoint catalogue as data: facade method → path, HTTP method, content type. */
export type HttpMethod = 'GET' | 'POST';
export type BodyType = 'default' | 'form' | 'json';

export interface Endpoint {
  path: string;
  method: HttpMethod;
  /** default = JSON body with charset; form = urlencoded fields; json = "application/json" without charset. */
  type: BodyType;
  /** A booking: a repeat after a lost or refused reply carries the first try's key, so it books once. */
  booking?: true;
}

const get = (path: string): Endpoint => ({ path, method: 'GET', type: 'default' });
const post = (path: string, type: BodyType = 'default'): Endpoint => ({ path, method: 'POST', type });
const booking = (endpoint: Endpoint): Endpoint => ({ ...endpoint, booking: true });

export const pathconfig = {
  userLogin: get('/user/mobile/checkUserPassword.html'),
  getSysNoticeListByTime: get('/user/mobile/getSysNoticeListByTime.html'),
  insertSysNoticeUserList: post('/user/mobile/insertSysNoticeUserList.html'),
  findCustomerOrderList: get('/order/mobile/findCustomerOrderList.html'),
  findCustomerOrderDetailList: get('/order/mobile/findCustomerOrderDetailList.html'),
  getUserAddress: get('/user/mobile/getUserAddress.html'),
  insertAddress: get('/user/mobile/insertAddress.html'),
  updateAddress: get('/user/mobile/updateAddress.html'),
  updateAddressStatus: get('/user/mobile/updateAddressStatus.html'),
  addSuggest: get('/user/mobile/insertSuggestion.html'),
  getMobileMessage: get('/user/mobile/getMobileMessage.html'),
  checkMobileCaptcha: get('/user/mobile/checkMobileCaptcha.html'),
  checkPhoneExist: get('/user/mobile/checkPhoneExist.html'),
  checkCompanyNameExist: get('/user/mobile/checkCompanyNameExist.html'),
  checkCreditCodeExist: get('/user/mobile/checkCreditCodeExist.html'),
  checkBankAccountExist: get('/user/mobile/checkBankAccountExist.html'),
  insertUser: get('/user/mobile/insertUser.html'),
  updatePassword: get('/user/mobile/updatePassword.html'),
  getAccountFees: get('/account/mobile/getAccountFees.html'),
  getAccountCurrent: get('/account/mobile/getAccountCurrent.html'),
  getPalletRent: get('/account/mobile/getPalletRent.html'),
  getFeeSettlementAccount: get('/account/mobile/getFeeSettlementAccount.html'),
  findUserPointLog: get('/recycle/mobile/findUserPointLog.html'),
  selectDeductionPoint: get('/recycle/mobile/selectDeductionPoint.html'),
  selectPointTotal: get('/recycle/mobile/selectPointTotal.html'),
  insertRecycle: booking(get('/recycle/mobile/insertRecycle.html')),
  accountWithdrawals: booking(post('/account/mobile/accountWithdrawals.html', 'form')),
  getAccountInfo: get('/account/mobile/getAccountInfo.html'),
  getFeeAliPayInfo: booking(get('/account/mobile/getFeeAliPayInfo.html')),
  selectProductType: get('/recycle/mobile/selectProductType.html'),
  selectPalletList: get('/recycle/mobile/selectPalletList.html'),
  getUserPointAndDeductibleFee: get('/account/mobile/getUserPointAndDeductibleFee.html'),
  calcUserPoint: get('/account/mobile/calUserDeductiblePoint.html'),
  doDeductPoint: booking(get('/account/mobile/deduction.html')),
  findRecycleMoList: get('/recycle/mobile/findRecycleMoList.html'),
  findRecyclePalletByRecycleOrderId: get('/recycle/mobile/findRecyclePalletByRecycleOrderId.html'),
  checkVersion: post('/version/checkVersion.html'),
  cancleRecycle: get('/recycle/mobile/cancleRecycle.html'),
  selectVoiceList: get('/user/mobile/getUserVoiceTitle.html'),
  updateVoice: get('/user/mobile/updateUserVoiceTitle.html'),
  deleteVoice: get('/user/mobile/deleteUserVoiceTitle.html'),
  addVoice: get('/user/mobile/addUserVoiceTitle.html'),
  findAccountWithdraw: post('/account/mobile/findAccountWithdrawList.html'),
  findAccountNumberList: post('/account/mobile/findAccountNumberList.html', 'form'),
  findUserSubitem: get('/user/mobile/findUserSubitem.html'),
  updateAccountNumber: post('/account/mobile/updateAccountNumber.html'),
  findTransferList: post('/account/mobile/getTopUpAndWithdrawalsVoucher'),
  confirmUserSubitem: get('/user/mobile/confirmUserSubitem.html'),
  deleteUserSubitem: post('/user/mobile/deleteUserSubitem.html', 'form'),
  updateShipments: get('/user/mobile/modifyShipments.html'),
  getUserShipment: get('/user/mobile/getUserShipment.html'),
  getUserRegion: get('region/mobile/selectRegion.html'),
  findSaleItemList: get('/traySaleItem/mobile/findSaleItemList.html'),
  insertSaleOrder: booking(post('/traySaleOrder/mobile/insertSaleOrder.html', 'json')),
  findSaleItem: get('/traySaleItem/mobile/getSaleItemAndAssociateInfoById.html'),
  userCancelAccount: get('/user/mobile/userCancelAccount.html'),
  getGroupConfigs: get('/user/mobile/getGroupConfigs.html'),
  getTheNearFutureCustomerOrderList: get('/order/mobile/getTheNearFutureCustomerOrderList.html'),
  insertCustomerOrderUserList: post('/order/mobile/insertCustomerOrderUserList.html'),
  findNewTopUpAndWithdrawalsVoucher: post('/account/mobile/findNewTopUpAndWithdrawalsVoucher.html'),
  getUserSuggestionList: get('/user/mobile/getUserSuggestionList.html'),
  updateUserSuggestionCheckById: get('/user/mobile/updateUserSuggestionCheckById.html'),
  getMobileProductDetailList: get('/user/mobile/getMobileProductDetailList.html'),
  getAdvertisingContent: get('/user/mobile/getAdvertisingContent.html'),
  confirmCustomerOrder: get('/order/mobile/confirmCustomerOrder.html'),
  findUserStockDetail: get('/user/mobile/findUserStockDetail.html'),
  findUserOtherRecycleOrder: get('/order/mobile/findUserOtherRecycleOrder.html'),
  findUserPushMessageList: get('/user/mobile/findUserPushMessageList.html'),
  updateUserPushMessageById: get('/user/mobile/updateUserPushMessageById.html'),
  messageAllRead: get('/user/mobile/messageAllRead.html'),
  getUserBuyPalletOrderWaitAudit: get('/user/mobile/getUserBuyPalletOrderWaitAudit.html'),
  updateConfirmStatus: post('/user/mobile/updateConfirmStatus.html'),
} satisfies Record<string, Endpoint>;

export type ApiMethod = keyof typeof pathconfig;
