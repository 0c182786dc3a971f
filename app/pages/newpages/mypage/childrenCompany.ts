/*
 * Lists a user's sub-companies with paging and search, and sends the confirmation an entry is
 * waiting for. The scroll list works directly on the page state: it gets refs to `currentPage` and
 * `dataList` and uses the state as its guards. A confirmed binding or unbinding restarts the list
 * from page 1, since the entry's status has changed on the server; a refused one leaves the rows
 * alone.
 */
import { reactive, toRef } from 'vue';
import { TOAST } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { createGuards, useScrollList } from '@/components/useScrollList';
import { busyGuard } from '@/components/replies';
import { toastKind } from '@/platform/ui';
import type { SubitemStatus } from '../../../../contract/profile';
import { bindingConfirmed, unbindingConfirmed, type Subitem } from './profileReaders';

const BINDING: SubitemStatus = 1;
const UNBINDING: SubitemStatus = 3;

export const SUBITEM_PAGE_SIZE = 20;

export function createChildrenCompanyPage(env: PageEnv) {
  const state = reactive({
    dataList: [] as Subitem[],
    currentPage: 1,
    searchText: '',
    name: '',
    /** A confirmation is on its way; further taps wait for it. */
    confirming: false,
    ...createGuards(),
  });

  const list = useScrollList<Subitem>(env, {
    // The name is left out of the request while it is empty, so an unfiltered list sends just the
    // paging fields.
    fetch: (pageNo) => env.api.findUserSubitem({ data: { pageNo, pageSize: SUBITEM_PAGE_SIZE, ...(state.name ? { name: state.name } : {}) } }),
    listField: 'dataList',
    pageSize: SUBITEM_PAGE_SIZE,
    noMoreToast: 'default',
    emptyText: '无数据～',
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'dataList'),
    guards: state,
    // `searchText` follows the input at once, while `name` changes when the list runs the search;
    // pages fetched in between still use the old filter.
    onSearch: (text) => {
      state.name = text;
    },
  });

  const confirming = busyGuard(state, 'confirming');

  /** Sends the confirmation the entry waits for and says how it went; true when the list should reload. */
  async function confirm(item: Subitem): Promise<boolean> {
    const status = Number(item.subitemStatus);
    let confirmed: boolean;
    // The status decides the endpoint. An entry with another status, such as 2, sends nothing,
    // shows no toast and returns false, so no reload follows.
    if (status === BINDING) confirmed = bindingConfirmed(await env.api.confirmUserSubitem({ data: { subitemUserId: item.id, subitemStatus: 2 } }));
    else if (status === UNBINDING) confirmed = unbindingConfirmed(await env.api.deleteUserSubitem({ data: { userSubitemId: item.id } }));
    else return false;
    if (confirmed) env.ui.toast({ title: status === BINDING ? '绑定成功！' : '解绑成功！', icon: toastKind.plain });
    else env.ui.toast({ title: TOAST.SERVERERROR, icon: toastKind.error });
    return confirmed;
  }

  return {
    state,
    list,

    onLoad() {
      void list.restart();
    },

    setSearch(text: string) {
      state.searchText = text;
      list.search(text);
    },

    // The reload starts after the guarded call has ended, so `confirming` covers the confirmation
    // request but not the list request.
    async confirm(item: Subitem) {
      if (await confirming(() => confirm(item))) return list.restart();
    },
  };
}

export type ChildrenCompanyPage = ReturnType<typeof createChildrenCompanyPage>;
