import { LOCALSTORAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { asList } from '@/common/records';
import { formatDate } from '@/common/dates';
import { useScrollList } from '@/components/useScrollList';
import { failed } from './rechargeWithdrawal';

export interface Voucher {
  gmtCreate?: unknown;
  amount?: unknown;
  /** 0 = failed, 1 = booked, another value = under review; a server that sends none books them all. */
  status?: unknown;
  urlPrefix?: unknown;
  urlSuffix?: unknown;
  /** The picture's address, made when the reply arrives. */
  url: string;
}

/** The records of a reply with their picture addresses, or null when the payload is no list. */
export function vouchersOf(data: unknown): Voucher[] | null {
  if (!Array.isArray(data)) return null;
  return asList(data).map((r) => ({ ...r, url: `${String(r.urlPrefix ?? '')}${String(r.urlSuffix ?? '')}` }));
}

/** The state a voucher's row names: nothing for a booked recharge. */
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
  const list = useScrollList<Voucher>({
    fetch: (pageNo) => env.api.findTransferList({ data: { pageNo, accountId: env.store.get(LOCALSTORAGE.CASHACCOUNTID) } }),
    listField: vouchersOf,
    noMoreToast: null,
    emptyText: '无充值记录',
    holdGuard: (data) => Array.isArray(data) && data.length === 0,
    ui: env.ui,
    timers: env.timers,
  });
  return {
    list,
    date: (r: Voucher) => formatDate(r.gmtCreate),
    text: (v: unknown) => String(v ?? ''),
    state: voucherState,
    failed,
    onShow() {
      void list.restart();
    },
  };
}
