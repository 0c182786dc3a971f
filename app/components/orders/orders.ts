import type { PageEnv } from '@/common/pageEnv';
import { okData, type Received } from '@/common/replies';
import { toastKind } from '@/platform/ui';
import type { PageTarget } from '@/platform/host';
import type { LeaseOrderRow, OtherRecycleOrderRow } from '../../../contract/order';
import type { RecycleRequestRow } from '../../../contract/recycle';

/** A recycle request (sub-tabs 0 and 1, and the recycle search). */
export type RecycleRequest = Received<RecycleRequestRow>;

/** A recycle order of sub-tab 2. */
export type OtherRecycleOrder = Received<OtherRecycleOrderRow>;

export type RecycleRow = RecycleRequest & OtherRecycleOrder;

export type LeaseOrder = Received<LeaseOrderRow>;

/** One table for the recycle home and the search, so code 3 reads the same on both. */
export const RECYCLE_STATUS_TEXT: Record<number, string> = {
  0: '平台待确认',
  1: '待调度',
  2: '待回收',
  3: '开始回收',
  4: '订单完成',
  6: '订单撤销',
  9: '网点取消',
};

export function recycleStatusText(code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  return RECYCLE_STATUS_TEXT[Number(code)] ?? '';
}

export const LABEL_MAX = 15;
const LABEL_KEPT = 13;

/** The company a lease order was shipped for: the whole name (for the tooltip) and the shown label. */
export function companyLabel(order: Pick<LeaseOrder, 'companyName' | 'userName'>): { full: string; shown: string } {
  const full = String(order.companyName || order.userName || '');
  // counted by characters as the user sees them, not UTF-16 units
  const chars = Array.from(full);
  const shown = chars.length > LABEL_MAX ? `${chars.slice(0, LABEL_KEPT).join('')}......` : full;
  return { full, shown };
}

export const awaitingReceipt = (order: LeaseOrder) => Number(order.confirmStatus) === 1;

export const showsRecycleInfo = (row: OtherRecycleOrder) => Number(row.isShowInfo) === 1;

/** Empty texts read "空" in the foot of an other-recycle-order row. */
export const orEmpty = (value: unknown) => (value === null || value === undefined || value === '' ? '空' : String(value));

export const WITHDRAW_RELOAD_MS = 500;

/** Requests each page is withdrawing, by `recycleId`: one withdrawal per request at a time. */
const withdrawingOf = new WeakMap<PageEnv, Set<unknown>>();

/**
 * Withdraws a recycle request that has not been collected; on success the
 * list holding the row reloads from page 1 half a second later.
 */
export async function withdrawRecycle(env: PageEnv, row: RecycleRequest, reload: () => unknown): Promise<void> {
  // a double tap sent it twice, and the second refusal read "该单已派车回收" under "撤销成功"
  const id = row.recycleId;
  let withdrawing = withdrawingOf.get(env);
  if (!withdrawing) withdrawingOf.set(env, (withdrawing = new Set()));
  if (withdrawing.has(id)) return;
  withdrawing.add(id);
  const reply = await env.api.cancleRecycle({ data: { recycleId: id } });
  const withdrawn = okData(reply) !== undefined;
  if (!withdrawn) withdrawing.delete(id);
  if (!reply) return;
  if (withdrawn) {
    env.ui.toast({ title: '撤销成功', icon: toastKind.default });
    // the row stays until the list reloads: it takes no second withdrawal meanwhile
    env.timers.setTimeout(() => {
      withdrawing?.delete(id);
      void reload();
    }, WITHDRAW_RELOAD_MS);
  } else {
    env.ui.toast({ title: '该单已派车回收', icon: toastKind.plain });
  }
}

export const detailPaths = {
  recycleChildren: (row: RecycleRequest): PageTarget => `/pages/newpages/recycle/recycleChildrenOrder?recycleId=${row.recycleId ?? ''}`,
  recycleOrder: (row: OtherRecycleOrder): PageTarget => `/pages/newpages/recycle/recycleOrderDetail?recycleOrderId=${row.recycleOrderId ?? ''}`,
  lease: (order: LeaseOrder): PageTarget => `/pages/newpages/recycle/order-detail?customerOrderId=${order.customerOrderId ?? ''}`,
};
