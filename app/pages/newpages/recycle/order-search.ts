import { reactive, toRef } from 'vue';
import { detailPaths, withdrawRecycle, type LeaseOrder, type RecycleRequest } from '@/components/orders/orders';
import { createGuards, useScrollList } from '@/components/useScrollList';
import type { Query } from '@/platform/query';
import { formatMonth } from '@/common/dates';
import type { PageEnv } from '@/common/pageEnv';
import type { RecycleListQuery } from '../../../../contract/recycle';

/** 2 searches recycle requests by contact phone, 3 lease orders by order number. */
export type SearchTag = 2 | 3;
/** The recycle sub-tab the search was opened from: 0 not yet collected, 1 collected. */
export type EntrySubTab = 0 | 1;

/** Sent whole with every recycle-request fetch; `orderTime` arrives with the first query. */
export type RecycleSearchParams = RecycleListQuery & { recycleStatus: EntrySubTab; recycleContactsPhone: string };

export const PLACEHOLDERS: Record<SearchTag, string> = {
  2: '请输入回收单联系电话',
  3: '请输入订单号',
};

export function createOrderSearchPage(env: PageEnv) {
  const state = reactive({
    tag: 2 as SearchTag,
    recycleOrder: 0 as EntrySubTab,
    searchQuery: '',
    // the device clock, read when the page is built
    queryMonth: formatMonth(new Date()),
    params: { pageNo: 1, status: 1, recycleStatus: 0, recycleId: '', recycleContactsPhone: '', recycleOrderId: '' } as RecycleSearchParams,
    currentPage: 1,
    orderId: '',
    recoveryList: [] as RecycleRequest[],
    orderList: [] as LeaseOrder[],
    ...createGuards(),
  });

  // only the month filter of `params` travels with the lease search, and only once a query has set it
  const monthFilter = () => ('orderTime' in state.params ? { orderTime: state.params.orderTime } : {});

  /** Every recycle query starts over with the entry sub-tab, so a search from "未回收订单" finds uncollected requests. */
  function resetRecycleFilters() {
    Object.assign(state.params, { recycleStatus: state.recycleOrder, status: 1, recycleOrderId: '' });
  }

  const recycle = useScrollList<RecycleRequest>(env, {
    fetch: (pageNo) => env.api.findRecycleMoList({ data: { ...state.params, pageNo } }),
    listField: 'dataList',
    noMoreToast: 'error',
    pageNo: toRef(state.params, 'pageNo'),
    items: toRef(state, 'recoveryList'),
    guards: state,
    onSearch(text) {
      state.params.orderTime = state.queryMonth;
      resetRecycleFilters();
      state.params.recycleContactsPhone = text;
    },
  });

  const lease = useScrollList<LeaseOrder>(env, {
    fetch: (pageNo) => env.api.findCustomerOrderList({ data: { pageNo, ...monthFilter(), remark: state.orderId } }),
    listField: 'dataList',
    noMoreToast: 'default',
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'orderList'),
    guards: state,
    onSearch(text) {
      state.params.orderTime = state.queryMonth;
      state.orderId = text;
    },
  });

  const active = () => (state.tag === 2 ? recycle : lease);

  /** A new month (or none, after "清除") re-runs the search with the text last searched. */
  function rerunWithMonth(month: string) {
    state.queryMonth = month;
    state.params.orderTime = month;
    if (state.tag === 2) resetRecycleFilters();
    return active().restart();
  }

  return {
    state,
    recycle,
    lease,
    active,
    placeholder: () => PLACEHOLDERS[state.tag],

    onLoad(query: Query) {
      state.tag = Number(query.tag) === 3 ? 3 : 2;
      state.recycleOrder = Number(query.recycleOrder) === 1 ? 1 : 0;
      state.params.recycleStatus = state.recycleOrder;
    },

    setSearch(text: string) {
      state.searchQuery = text;
      active().search(text);
    },

    chooseMonth: (month: string) => rerunWithMonth(month),

    clearMonth: () => rerunWithMonth(''),

    withdraw(row: RecycleRequest) {
      return withdrawRecycle(env, row, () => recycle.restart());
    },

    openRecycleDetail(row: RecycleRequest) {
      void env.nav.navigateTo(detailPaths.recycleChildren(row));
    },

    openLeaseDetail(order: LeaseOrder) {
      void env.nav.navigateTo(detailPaths.lease(order));
    },
  };
}

export type OrderSearchPage = ReturnType<typeof createOrderSearchPage>;
