import { reactive, toRef } from 'vue';
import { withdrawRecycle, type LeaseOrder, type RecycleRequest, type RecycleRow } from '@/components/orders/orders';
import { busyGuard } from '@/components/replies';
import { createGuards, useScrollList } from '@/components/useScrollList';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { fieldOf } from '@/components/replies';
import { toastKind } from '@/platform/ui';
import type { RecycleListQuery } from '../../../../../contract/recycle';

export type RecycleSubTab = RecycleListQuery['recycleStatus'];

/** Sent whole with every recycle-list fetch (and with the stock list). */
export type SharedListParams = RecycleListQuery;

export const SEARCH_PAGE = '/pages/newpages/recycle/order-search';
export const HEADER_HIDE_OFFSET = 100;
export const CONFIRM_RELOAD_MS = 500;
export const EMPTY_TEXT = '暂无数据～';

/** Tab 2 (recycle requests and orders) and tab 3 (lease orders) of the recycle home. */
export function createOrderLists(env: PageEnv) {
  /** A receipt is being confirmed, and then the list waits to reload: no second confirmation meanwhile. */
  const receipt = { confirming: false, reloading: false };
  const confirming = busyGuard(receipt, 'confirming', 'reloading');
  const state = reactive({
    recycleOrder: 0 as RecycleSubTab,
    params: { pageNo: 1, status: 1, recycleStatus: 0, recycleId: '', recycleOrderId: '' } as SharedListParams,
    recoveryList: [] as RecycleRow[],
    currentPage: 1,
    orderList: [] as LeaseOrder[],
    isRecycleQuery: true,
    isOrderQuery: true,
    tipIndexList: [] as number[],
    confirmCustomer: null as LeaseOrder | null,
    confirmShow: false,
    // one set of guards for both lists
    ...createGuards(),
  });

  const recycle = useScrollList<RecycleRow>(env, {
    fetch: (pageNo) => {
      const data = { ...state.params, pageNo };
      return state.recycleOrder === 2 ? env.api.findUserOtherRecycleOrder({ data }) : env.api.findRecycleMoList({ data });
    },
    listField: (data) => fieldOf(data, state.recycleOrder === 2 ? 'list' : 'dataList'),
    noMoreToast: 'error',
    emptyText: EMPTY_TEXT,
    pageNo: toRef(state.params, 'pageNo'),
    items: toRef(state, 'recoveryList'),
    guards: state,
  });

  const lease = useScrollList<LeaseOrder>(env, {
    fetch: (pageNo) => env.api.findCustomerOrderList({ data: { pageNo, remark: '' } }),
    listField: 'dataList',
    noMoreToast: 'default',
    emptyText: EMPTY_TEXT,
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'orderList'),
    guards: state,
  });

  function closeTips() {
    if (state.tipIndexList.length) state.tipIndexList = [];
  }

  return {
    state,
    recycle,
    lease,
    // the orders tab reads them here: importing them would make this module a chunk of its own

    /** Selecting a tab, or a list reaching its top, shows both header rows again. */
    showHeaders() {
      state.isRecycleQuery = true;
      state.isOrderQuery = true;
    },

    chooseSubTab(tab: RecycleSubTab) {
      state.recycleOrder = tab;
      Object.assign(state.params, { recycleStatus: tab, status: 1, recycleOrderId: '', recycleId: '' });
      void recycle.restart();
    },

    openSearch(tag: 2 | 3) {
      void env.nav.navigateTo(`${SEARCH_PAGE}?tag=${tag}&recycleOrder=${state.recycleOrder}`);
    },

    /** A scroll of the list region of tab 2 or 3 (the region has told its list already). */
    scrolled(tag: 2 | 3, offset: number) {
      closeTips();
      if (offset > HEADER_HIDE_OFFSET) {
        if (tag === 2) state.isRecycleQuery = false;
        else state.isOrderQuery = false;
      }
    },

    toggleTip(at: number) {
      const open = state.tipIndexList.indexOf(at);
      if (open >= 0) state.tipIndexList.splice(open, 1);
      else state.tipIndexList.push(at);
    },

    withdraw(row: RecycleRequest) {
      return withdrawRecycle(env, row, () => recycle.restart());
    },

    openConfirm(order: LeaseOrder) {
      // the second tap of a double tap on "确认" reaches the row's button below the closed dialog
      if (receipt.confirming || receipt.reloading) return;
      state.confirmCustomer = order;
      state.confirmShow = true;
    },

    cancelConfirm() {
      state.confirmShow = false;
    },

    async confirmReceipt() {
      const order = state.confirmCustomer;
      state.confirmShow = false;
      if (!order) return;
      await confirming(async () => {
        const reply = await env.api.confirmCustomerOrder({ data: { customerOrderId: order.customerOrderId } });
        if (okData(reply) === undefined) return;
        env.ui.toast({ title: '确认收货成功', icon: toastKind.default });
        receipt.reloading = true;
        env.timers.setTimeout(() => {
          receipt.reloading = false;
          state.confirmCustomer = null;
          void lease.restart();
        }, CONFIRM_RELOAD_MS);
      });
    },
  };
}

export type OrderLists = ReturnType<typeof createOrderLists>;
