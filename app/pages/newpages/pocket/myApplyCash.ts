import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { formatDate } from '@/common/dates';
import { useScrollList } from '@/components/useScrollList';

export interface WithdrawRecord {
  prepaidWithdrawalsId?: unknown;
  gmtCreate?: unknown;
  way?: unknown;
  amount?: unknown;
  status?: unknown;
}

export function withdrawState(status: unknown): string {
  switch (Number(status)) {
    case 1:
      return '提现成功';
    case 5:
      return '待支付';
    case 0:
      // only a real 0: a missing state reads as under review
      return status === null || status === undefined || status === '' ? '待审核' : '审核失败';
    default:
      return '待审核';
  }
}

export const isAlipay = (r: WithdrawRecord) => Number(r.way) === 1;

export function createMyApplyCashPage(env: PageEnv) {
  const state = reactive({ params: { pageNo: 1 } });
  const list = useScrollList<WithdrawRecord>({
    fetch: (pageNo) => env.api.findAccountWithdraw({ data: { pageNo } }),
    listField: 'list',
    noMoreToast: 'default',
    ui: env.ui,
    timers: env.timers,
  });
  return {
    state,
    list,
    stateText: (r: WithdrawRecord) => withdrawState(r.status),
    isAlipay,
    date: (r: WithdrawRecord) => formatDate(r.gmtCreate),
    text: (v: unknown) => String(v ?? ''),
    onShow() {
      void list.restart();
    },
  };
}
