/*
 * Builds the page that lists the pallets collected under one recycle order. onLoad stores the
 * order id and then starts the list; fetch reads that id from state for each page, so the order of
 * those two steps matters. The list writes its rows and page counter back into state, and
 * collectedPalletLines turns a row into three card lines.
 */
import { reactive, toRef } from 'vue';
import type { Query } from '@/platform/query';
import { formatDate } from '@/common/dates';
import { field, type CardLine } from '@/components/detail/cardLines';
import { createGuards, useScrollList } from '@/components/useScrollList';
import type { PageEnv } from '@/common/pageEnv';
import type { Received } from '@/common/replies';
import type { CollectedPalletRow } from '../../../../contract/recycle';

export type CollectedPallet = Received<CollectedPalletRow>;

/**
 * Each inner array is one printed line, so name and type share a line, as do the two dates.
 */
export function collectedPalletLines(row: CollectedPallet): CardLine[] {
  return [
    [field('托盘编号：', row.palletId)],
    [field('产品类型：', row.productName), field('类型：', row.productType)],
    [field('起租日期：', formatDate(row.leaseStartTime)), field('回收日期：', formatDate(row.recycleTime))],
  ];
}

export function createRecycleOrderDetailPage(env: PageEnv) {
  const state = reactive({
    recycleOrderId: '',
    currentPage: 1,
    palletList: [] as CollectedPallet[],
    ...createGuards(),
  });

  const list = useScrollList<CollectedPallet>(env, {
    // palletId is a fixed empty string because this page offers no pallet number filter.
    fetch: (pageNo) => env.api.findRecyclePalletByRecycleOrderId({ data: { pageNo, recycleOrderId: state.recycleOrderId, palletId: '' } }),
    listField: 'dataList',
    noMoreToast: 'error',
    emptyText: '无数据～',
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'palletList'),
    guards: state,
    refresherAlwaysOn: true,
  });

  return {
    state,
    list,
    lines: collectedPalletLines,

    onLoad(query: Query) {
      // A missing id becomes an empty string, and the list is still requested with it.
      state.recycleOrderId = query.recycleOrderId ?? '';
      void list.restart();
    },
  };
}

export type RecycleOrderDetailPage = ReturnType<typeof createRecycleOrderDetailPage>;
