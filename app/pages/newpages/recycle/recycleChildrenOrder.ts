/*
 * Builds the page that lists the child orders of one recycle request. onLoad copies the request id
 * into state.params and starts the list, whose fetch reads params at the moment of each call, so
 * the id has to be there before restart. Rows and page counter come back through the two refs into
 * the same reactive state.
 */
import { reactive, toRef } from 'vue';
import type { Query } from '@/platform/query';
import { formatDate } from '@/common/dates';
import { field, type CardLine } from '@/components/detail/cardLines';
import { createGuards, useScrollList } from '@/components/useScrollList';
import type { PageEnv } from '@/common/pageEnv';
import type { Received } from '@/common/replies';
import type { ChildOrderRow, RecycleListQuery } from '../../../../contract/recycle';

export type ChildOrder = Received<ChildOrderRow>;

/** The lines under the date and order number of a child order card. */
export function childOrderLines(row: ChildOrder): CardLine[] {
  // Tests for null and undefined rather than falsiness, so 0 gives "0个" while a missing count
  // gives an empty value without a stray unit.
  const count = row.recyclePalletCount === null || row.recyclePalletCount === undefined ? '' : `${String(row.recyclePalletCount)}个`;
  return [[field('回收托盘归属：', row.userName)], [field('返还积分：', row.recycleGainPoint)], [field('回收托盘数：', count)]];
}

export function createRecycleChildrenOrderPage(env: PageEnv) {
  const state = reactive({
    recycleId: '',
    // sent whole with every fetch; status 2 asks for the child orders of one request
    params: { pageNo: 1, status: 2, recycleStatus: 0, recycleId: '', recycleOrderId: '' } as RecycleListQuery,
    childOrderList: [] as ChildOrder[],
    ...createGuards(),
  });

  const list = useScrollList<ChildOrder>(env, {
    // pageNo follows the spread so that the page being asked for wins over the counter stored in
    // params.
    fetch: (pageNo) => env.api.findRecycleMoList({ data: { ...state.params, pageNo } }),
    listField: 'dataList',
    noMoreToast: 'error',
    pageNo: toRef(state.params, 'pageNo'),
    items: toRef(state, 'childOrderList'),
    guards: state,
  });

  return {
    state,
    list,
    lines: childOrderLines,
    date: (row: ChildOrder) => formatDate(row.gmtCreate),

    onLoad(query: Query) {
      state.recycleId = query.recycleId ?? '';
      // Only the copy in params is sent; the one in state.recycleId is not read by fetch.
      state.params.recycleId = state.recycleId;
      void list.restart();
    },

    openOrder(row: ChildOrder) {
      // A row without an order id still navigates, with an empty recycleOrderId instead of the
      // text "undefined".
      void env.nav.navigateTo(`/pages/newpages/recycle/recycleOrderDetail?recycleOrderId=${String(row.recycleOrderId ?? '')}`);
    },
  };
}

export type RecycleChildrenOrderPage = ReturnType<typeof createRecycleChildrenOrderPage>;
