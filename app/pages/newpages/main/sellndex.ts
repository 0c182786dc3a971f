import { reactive, toRef } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import type { SaleItem } from '@/components/saleItem';
import { saleItemRows } from '@/components/shopReaders';
import { createGuards, useScrollList } from '@/components/useScrollList';
import type { ItemType, SaleItemListQuery, SortKey } from '../../../../contract/shop';

/** 1 = "托盘购买", 0 = "托盘租赁". */
export type CommerceStatus = 0 | 1;
export type { SortKey };

export const SORT_KEYS: { key: SortKey; text: string }[] = [
  { key: 1, text: '大小' },
  { key: 2, text: '承重' },
  { key: 3, text: '价格' },
];

export type ShopParams = SaleItemListQuery;

/** The icon state of a sort key: not sorted by it, or sorted with order type 2 or 1. */
export function sortIconState(params: ShopParams, key: SortKey): 'neutral' | 2 | 1 {
  return params.orderByStatus === key && params.orderByType !== '' ? params.orderByType : 'neutral';
}

/** The toggling rule: the same key flips the order type, another key starts at 2. */
export function nextSort(params: Pick<ShopParams, 'orderByStatus' | 'orderByType'>, key: SortKey) {
  if (params.orderByStatus === key) return { orderByStatus: key, orderByType: params.orderByType === 2 ? 1 : 2 } as const;
  return { orderByStatus: key, orderByType: 2 } as const;
}

export function createSellndexPage(env: PageEnv) {
  const state = reactive({
    commerceStatus: 1 as CommerceStatus,
    isDefault: 1,
    params: { pageNo: 1, pageSize: 10, orderByStatus: '', orderByType: '', itemType: 2 } as ShopParams,
    sellList: [] as SaleItem[],
    ...createGuards(),
  });

  const list = useScrollList<SaleItem>(env, {
    // A refused or malformed page says nothing here: it goes to the list as a request lost on the
    // way, which clears both guards without a toast, so pulling or scrolling again works.
    fetch: async (pageNo) => {
      state.params.itemType = (state.commerceStatus + 1) as ItemType;
      const reply = await env.api.findSaleItemList({ data: { ...state.params, pageNo } });
      return saleItemRows(reply) ? reply : null;
    },
    listField: 'list',
    noMoreToast: 'default',
    pageNo: toRef(state.params, 'pageNo'),
    items: toRef(state, 'sellList'),
    guards: state,
  });

  return {
    state,
    list,

    onShow() {
      void list.restart();
    },

    chooseKind(kind: CommerceStatus) {
      state.commerceStatus = kind;
      void list.restart();
    },

    sortBy(key: SortKey) {
      state.isDefault = 0;
      Object.assign(state.params, nextSort(state.params, key));
      void list.restart();
    },

    defaultOrder() {
      state.isDefault = 1;
      state.params.orderByStatus = '';
      state.params.orderByType = '';
      void list.restart();
    },
  };
}

export type SellndexPage = ReturnType<typeof createSellndexPage>;
