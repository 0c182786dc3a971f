/*
 * Shows how many pallets each company holds, filtered by pallet type and company name. Loading has
 * two steps: open fetches the types for the picker, and only then starts the list. Picker, search
 * box and list share one state object, from which fetch takes the chosen type id and name on each
 * call. A failed type lookup stops before the list, though pulling down can still load it.
 */
import { reactive, toRef } from 'vue';
import { TOAST } from '@/common/constants';
import { field, type CardLine } from '@/components/detail/cardLines';
import { loadPalletTypes, typePickerHandlers } from '@/components/detail/palletTypes';
import { createGuards, useScrollList } from '@/components/useScrollList';
import type { PageEnv } from '@/common/pageEnv';
import { toastKind } from '@/platform/ui';
import type { Received } from '@/common/replies';
import type { CompanyStockRow } from '../../../../contract/user';

export type OwnershipRow = Received<CompanyStockRow>;

/**
 * Number() makes "1" equal to 1; whatever else comes, undefined included, reads as subsidiary.
 */
export const companyTypeText = (type: unknown) => (Number(type) === 1 ? '母公司' : '子公司');

export function ownershipLines(row: OwnershipRow): CardLine[] {
  return [[field('公司名称：', row.name)], [field('公司类型：', companyTypeText(row.type)), field('托盘数：', row.palletCount)]];
}

export function createUserStockDetailPage(env: PageEnv) {
  const state = reactive({
    searchQuery: '',
    userItemName: '',
    // entry 0 stands for all types
    productDetailIdList: [0] as unknown[],
    productDetailNameList: ['所有类型'],
    pickerIndex: 0,
    productDetailId: 0 as unknown,
    currentPage: 1,
    userStockDetailList: [] as OwnershipRow[],
    showTypePicker: false,
    ...createGuards(),
  });

  const list = useScrollList<OwnershipRow>(env, {
    fetch: (pageNo) => env.api.findUserStockDetail({ data: { pageNo, productDetailId: state.productDetailId, userItemName: state.userItemName } }),
    listField: 'dataList',
    noMoreToast: 'default',
    emptyText: '无数据～',
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'userStockDetailList'),
    guards: state,
    // fetch sends userItemName, not searchQuery, so the searched text has to be copied here before
    // the request is built.
    onSearch: (text) => {
      state.userItemName = text;
    },
  });

  async function open() {
    const reply = await loadPalletTypes(env.api);
    // Ends without a toast, unlike the failed case below.
    if (reply.kind === 'lost') return;
    if (reply.kind === 'failed') {
      env.ui.toast({ title: TOAST.SERVERERROR, icon: toastKind.error });
      return;
    }
    // With no types the initial lists stay, and the ownership request still follows with id 0.
    if (reply.ids.length) {
      // Both lists get their extra entry in front so that one index fits both: ids 3 and 5 become
      // [0, 3, 5], and picker entry 2 is id 5.
      state.productDetailIdList = [0, ...reply.ids];
      state.productDetailNameList = ['所有类型', ...reply.names];
    }
    await list.restart();
  }

  return {
    state,
    list,
    lines: ownershipLines,

    onLoad() {
      void open();
    },

    setSearch(text: string) {
      // Updated at once to keep the input in step with typing, while the list delays the search
      // itself.
      state.searchQuery = text;
      list.search(text);
    },

    ...typePickerHandlers(state, () => void list.restart()),
  };
}

export type UserStockDetailPage = ReturnType<typeof createUserStockDetailPage>;
