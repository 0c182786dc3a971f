/** The statuses as the operator reads them. */
export const RECYCLE_STATUS: Record<number, string> = {
  0: '平台待确认',
  1: '待调度',
  2: '待回收',
  3: '开始回收',
  4: '订单完成',
  6: '已撤销',
  9: '网点取消',
};
/**
 * Codes mean something only within their own table: 1 is 已打款 here but 待确认绑定 in SUBITEM_STATUS.
 */
export const WITHDRAWAL_STATUS: Record<number, string> = { 2: '待审核', 5: '待打款', 1: '已打款', 0: '已驳回' };
export const RECHARGE_STATUS: Record<number, string> = { 2: '审核中', 1: '已到账', 0: '充值失败' };
export const PAY_ORDER_STATUS: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已关闭' };
export const SUBITEM_STATUS: Record<number, string> = { 1: '待确认绑定', 2: '已绑定', 3: '待确认解绑' };
export const BUYOUT_STATUS: Record<number, string> = { 0: '待签名', 1: '已签名，待审核' };
export const ACCOUNT_TYPE: Record<number, string> = { 1: '支付宝', 2: '银行卡' };

/**
 * A code the table lacks still shows its number: 5 with RECYCLE_STATUS gives "状态 5".
 */
export const statusText = (table: Record<number, string>, status: number) => table[status] ?? `状态 ${status}`;
