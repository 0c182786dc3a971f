/** An action's reply as lines the operator reads: what changed, and the balances after it. */
import { RECYCLE_STATUS, statusText } from './texts';

export interface ResultLine {
  label: string;
  text: string;
}

/**
 * A reply key without an entry here is shown under its own name.
 */
const LABELS: Record<string, string> = {
  recycleId: '回收单',
  recycleStatus: '状态',
  collected: '实收数量',
  repeated: '重复请求',
  orders: '子订单',
  customerOrderId: '租赁订单编号',
  serial: '流水号',
  balance: '余额（元）',
  billed: '本次出账（元）',
  month: '月份',
  voucherUrl: '凭证',
  accountNumberId: '收款账户编号',
  noticeId: '公告编号',
  id: '编号',
  suggestionId: '投诉建议编号',
  buyOrderId: '买断单',
  count: '数量',
  amount: '金额（元）',
  credits: '授信额度',
};

/**
 * Arrays are tested before objects because typeof calls both 'object'. Null and undefined become
 * an empty text, while 0 stays "0".
 */
function valueText(value: unknown): string {
  if (value === true) return '是（未重复记账）';
  if (value === false) return '否';
  if (Array.isArray(value)) {
    // A list of rows keeps only the values: [{ id: 7, count: 2 }, 'x'] reads "7 · 2；x".
    return value.map((v) => (v && typeof v === 'object' ? Object.values(v as Record<string, unknown>).join(' · ') : String(v))).join('；');
  }
  if (value && typeof value === 'object') return JSON.stringify(value);
  return String(value ?? '');
}

/**
 * Lines follow the reply's own key order, with the balances last. A reply that is null, a plain
 * value or an array adds no lines of its own, but the balances still appear when the board has
 * them.
 */
export function describeReply(data: unknown, board: { balances?: Record<string, unknown> } | null): ResultLine[] {
  const lines: ResultLine[] = [];
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (key === 'accountInfoList' || key === 'gmtCreate') continue;
      // A numeric status goes through the table, so 4 reads 订单完成.
      const text = key === 'recycleStatus' && typeof value === 'number' ? statusText(RECYCLE_STATUS, value) : valueText(value);
      lines.push({ label: LABELS[key] ?? key, text });
    }
  }
  const b = board?.balances;
  if (b) lines.push({ label: '之后的余额', text: `押金 ${b.deposit} 元，冻结 ${b.frozen} 元，结算账户 ${b.settlement} 元，积分 ${b.points}` });
  return lines;
}
