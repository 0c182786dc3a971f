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

/** Refusals of `doDeductPoint` the page answers by going back: points short or the rule not met, more than is owed. */
export const DEDUCTION_REFUSED = 2;
export const DEDUCTION_OVER_OWED = 3;
/** Every refusal of `accountWithdrawals` (amount, account, limits, the day's count). */
export const WITHDRAWAL_REFUSED = 2;

// Amounts travel as yuan numbers, or as the text the client typed; months as "YYYY-MM" ("" = this month).

/** `getAccountFees`: the first entry of `account` is the cash account (deposit), of `account1` the settlement account (fees, negative while owed). */
export interface AccountFees {
  account: { accountNo: string; balance: number; freezeAmount: number }[];
  account1: { accountNo: string; balance: number }[];
  availableCount: number;
  overdueCount: number;
}

/** `getFeeAliPayInfo`: the owed amount to pay from the settlement account; the reply's data is the order text. */
export interface PayOrderQuery {
  balance: string;
  accountNo: string;
}

export interface MonthQuery {
  gmtCreate: string;
}

/** `getPalletRent`: `{ maps }`, the rent billed in the month. */
export interface RentRow {
  GMT_CREATE: string;
  PAYMENTS: number;
  REMARK: string;
}

export interface SettlementQuery extends MonthQuery {
  accountNo: string;
}

/** `getFeeSettlementAccount`: `{ accountLog }`, the settlements of the month (business type 19 = points, else Alipay). */
export interface SettlementRow {
  businessType: number;
  gmtCreate: string;
  income: number;
}

export interface CashMonthQuery extends MonthQuery {
  accountId: string;
}

/** `getAccountCurrent`: `{ amount }`, the cash account's movements of the month (type 1 = recharge, 2 = withdrawal). */
export interface CashMovementRow {
  type: 1 | 2;
  gmtCreate: string;
  amount: number;
}

/** `findUserPointLog` and `selectPointTotal`; logType 1 = earned, 2 = spent. */
export interface PointLogQuery {
  pageNo: number;
  gmtCreate: string;
  logType: 1 | 2;
  recycleOrderId: string;
}

/** `findUserPointLog`: `{ dataList }`, a page of the points log. */
export interface PointLogRow {
  logType: number;
  businessType: number;
  recycleTime: string;
  pointNumber: number;
  recycleOrderId: string;
}

/** `selectPointTotal`: the month's earned (`list1`) and spent (`list2`) points, one entry each. */
export interface PointTotals {
  list1: { pointNumber: number }[];
  list2: { pointNumber: number }[];
}

/** `selectDeductionPoint`: the deduction rule (first entry of `list1`) and the earning rules per product (`list2`). */
export interface PointRules {
  list1: DeductionRule[];
  list2: GainRule[];
}

/** `pointNumber` points offset `deductionMoney` yuan. */
export interface DeductionRule {
  pointNumber: number;
  deductionMoney: number;
}

/** Pallets of the product handed back `gainDay` days early earn `pointNumber` points. */
export interface GainRule {
  productType: string;
  productName: string;
  gainDay: number;
  pointNumber: number;
}

/** A payload that carries its own status: 1 with the figures, another with the reason. */
export type WithStatus<T> = ({ status: 1 } & T) | { status: number; msg: string };

/** `getUserPointAndDeductibleFee`: the points held, the fee they can offset, and the rule as "points:yuan". */
export type PointFigures = WithStatus<{ point: number; deductibleFee: number; deductionConfig: string }>;

/** `calcUserPoint`: the amount as typed, empty included. */
export interface DeductionQuery {
  deduction: string;
}

/** The points the amount needs. */
export type DeductionPoints = WithStatus<{ calPoint: number }>;

/** `doDeductPoint`: offsets `balance` yuan of the owed fees with `points` points; ok carries no data. */
export interface DeductQuery {
  points: number;
  balance: string;
}

/** `getAccountInfo`: the figures of one collection account against the cash account. */
export interface AccountInfoQuery {
  accountNo: string;
  accountNumberId: number;
}

/** The account's remaining amount and the usable deposit; a text (the reason) when the account is unknown. */
export type AccountInfo = { status: 1; currentAmount: number; usableAmount: number } | string;

/** `accountWithdrawals`: accountType 1 = Alipay, 2 = bank transfer; the reply's data is `{ prepaidWithdrawalsId }`. */
export interface WithdrawalForm {
  balance: string;
  accountNo: string;
  accountNumberId: number;
  accountType: 1 | 2;
  bankAccount: string;
  bankName: string;
  zfbAcc?: string;
}

export interface PageQuery {
  pageNo: number;
}

/** `findAccountWithdraw`: `{ list }`; way 1 = Alipay; status 1 paid, 5 approved and waiting to be paid, 0 refused, else under review. */
export interface WithdrawalRow {
  prepaidWithdrawalsId: string;
  gmtCreate: string;
  way: number;
  amount: number;
  status: number;
}

export interface TransferQuery extends PageQuery {
  accountId: string;
}

/** `findTransferList`: a list of recharge vouchers; the picture is `urlPrefix` + `urlSuffix`; status 0 failed, 1 booked, else under review. */
export interface TransferRow {
  gmtCreate: string;
  amount: number;
  status: number;
  urlPrefix: string;
  urlSuffix: string;
}

/** `findNewTopUpAndWithdrawalsVoucher`: type 0 = all, 1 = recharges, 2 = withdrawals. */
export interface CashRecordQuery extends TransferQuery {
  pageSize: number;
  type: 0 | 1 | 2;
}

/** A page of cash records (`{ totalPage, dataList }`); the balance after is there once the record is booked. */
export interface CashRecordPage {
  totalPage: number;
  dataList: CashRecordRow[];
}

export interface CashRecordRow {
  type: number;
  gmtCreate: string;
  amount: number;
  status: number;
  afterChangeBalance: number | null;
}
