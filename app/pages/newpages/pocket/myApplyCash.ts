/*
 * Lists withdrawal records page by page and turns their raw fields into text. The shared scroll
 * list owns the paging and calls `fetch` with the page number it wants; each showing of the page
 * restarts it.
 */
import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { formatDate } from '@/common/dates';
import { fieldText } from '@/components/replies';
import { useScrollList } from '@/components/useScrollList';
import type { WithdrawRecord } from './walletReaders';

export function withdrawState(status: unknown): string {
  switch (Number(status)) {
    case 1:
      return '提现成功';
    case 5:
      return '待支付';
    // `Number(null)` and `Number('')` are both 0 and land here with a real 0, while undefined
    // becomes NaN and takes the default.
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
  const list = useScrollList<WithdrawRecord>(env, {
    fetch: (pageNo) => env.api.findAccountWithdraw({ data: { pageNo } }),
    listField: 'list',
    noMoreToast: 'default',
  });
  return {
    state,
    list,
    stateText: (r: WithdrawRecord) => withdrawState(r.status),
    isAlipay,
    date: (r: WithdrawRecord) => formatDate(r.gmtCreate),
    text: fieldText,
    onShow() {
      void list.restart();
    },
  };
}
