import { reactive } from 'vue';
import { LOCALSTORAGE } from '@/common/constants';
import { formatWholeYuan } from '@/components/decimal';
import type { PageEnv } from '@/common/pageEnv';
import { formatDate } from '@/common/dates';
import { useScrollList } from '@/components/useScrollList';
import { failed, lastRecordPage, type CashRecord } from './walletReaders';

export const RECORD_KINDS = [
  { type: 0, label: '全部' },
  { type: 1, label: '充值' },
  { type: 2, label: '提现' },
] as const;
export const PAGE_SIZE = 15;

const isRecharge = (r: CashRecord) => Number(r.type) === 1;

/** The amount with its direction: +2,000 for a recharge, -200 for a withdrawal. */
export const signedAmount = (r: CashRecord) => `${isRecharge(r) ? '+' : '-'}${formatWholeYuan(r.amount)}`;

/** The small line under the amount: the balance after a booked record, or its state. */
export function recordLine(r: CashRecord): string {
  if (Number(r.status) === 1) return `余额 ${formatWholeYuan(r.afterChangeBalance)} 元`;
  if (failed(r)) return Number(r.type) === 1 ? '充值失败' : Number(r.type) === 2 ? '提现失败' : '';
  return '审核中';
}

export function createRechargeWithdrawalPage(env: PageEnv) {
  const state = reactive({ type: 0 as 0 | 1 | 2 });
  const list = useScrollList<CashRecord>(env, {
    fetch: (pageNo) =>
      env.api.findNewTopUpAndWithdrawalsVoucher({
        data: { pageNo, pageSize: PAGE_SIZE, accountId: env.store.get(LOCALSTORAGE.CASHACCOUNTID), type: state.type },
      }),
    listField: 'dataList',
    pageSize: PAGE_SIZE,
    noMoreToast: null,
    emptyText: '无充值记录',
    // the last page keeps the load-more guard set, which ends the list
    holdGuard: lastRecordPage,
  });
  return {
    state,
    list,
    kinds: RECORD_KINDS,
    isRecharge,
    failed,
    signedAmount,
    line: recordLine,
    date: (r: CashRecord) => formatDate(r.gmtCreate),
    onShow() {
      void list.restart();
    },
    chooseKind(type: 0 | 1 | 2) {
      state.type = type;
      void list.restart();
    },
  };
}
