import { LOCALSTORAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { formatDate } from '@/common/dates';
import { fieldText } from '@/components/replies';
import { useScrollList } from '@/components/useScrollList';
import { failed, noMoreVouchers, vouchersOf, type Voucher } from './walletReaders';

export type { Voucher };

/** The state a voucher's row names (a server that sends none books them all): nothing for a booked recharge. */
export function voucherState(r: Voucher): string {
  if (failed(r)) return '充值失败';
  if (r.status === null || r.status === undefined || r.status === '' || Number(r.status) === 1) return '';
  return '审核中';
}

/**
 * Recharge records. The server pages this list, so further pages are appended; an empty page ends
 * the list until a refresh.
 */
export function createCzRecordPage(env: PageEnv) {
  const list = useScrollList<Voucher>(env, {
    fetch: (pageNo) => env.api.findTransferList({ data: { pageNo, accountId: env.store.get(LOCALSTORAGE.CASHACCOUNTID) } }),
    listField: vouchersOf,
    noMoreToast: null,
    emptyText: '无充值记录',
    holdGuard: noMoreVouchers,
  });
  return {
    list,
    date: (r: Voucher) => formatDate(r.gmtCreate),
    text: fieldText,
    state: voucherState,
    failed,
    onShow() {
      void list.restart();
    },
  };
}
