/** The wallet: deposit and fees, Alipay orders, points, withdrawals and cash records. */
import { booking, get, post, type Endpoint } from './endpoint';

export const wallet = {
  getAccountFees: get('/account/mobile/getAccountFees.html'),
  getAccountCurrent: get('/account/mobile/getAccountCurrent.html'),
  getPalletRent: get('/account/mobile/getPalletRent.html'),
  getFeeSettlementAccount: get('/account/mobile/getFeeSettlementAccount.html'),
  findUserPointLog: get('/recycle/mobile/findUserPointLog.html'),
  selectDeductionPoint: get('/recycle/mobile/selectDeductionPoint.html'),
  selectPointTotal: get('/recycle/mobile/selectPointTotal.html'),
  accountWithdrawals: booking(post('/account/mobile/accountWithdrawals.html', 'form')),
  getAccountInfo: get('/account/mobile/getAccountInfo.html'),
  getFeeAliPayInfo: booking(get('/account/mobile/getFeeAliPayInfo.html')),
  getUserPointAndDeductibleFee: get('/account/mobile/getUserPointAndDeductibleFee.html'),
  calcUserPoint: get('/account/mobile/calUserDeductiblePoint.html'),
  doDeductPoint: booking(get('/account/mobile/deduction.html')),
  findAccountWithdraw: post('/account/mobile/findAccountWithdrawList.html'),
  findTransferList: post('/account/mobile/getTopUpAndWithdrawalsVoucher'),
  findNewTopUpAndWithdrawalsVoucher: post('/account/mobile/findNewTopUpAndWithdrawalsVoucher.html'),
} satisfies Record<string, Endpoint>;
