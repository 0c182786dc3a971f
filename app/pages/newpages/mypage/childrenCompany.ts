import { reactive, toRef } from 'vue';
import { TOAST } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { createGuards, useScrollList } from '@/components/useScrollList';
import { toastKind } from '@/platform/ui';

/** A sub-company binding: 1 = binding and 3 = unbinding wait for this customer, 2 = bound. */
export interface Subitem {
  id?: unknown;
  remark?: unknown;
  creditCode?: unknown;
  subitemStatus?: unknown;
}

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
    fetch: (pageNo) => env.api.findUserSubitem({ data: { pageNo, pageSize: SUBITEM_PAGE_SIZE, ...(state.name ? { name: state.name } : {}) } }),
    listField: 'dataList',
    pageSize: SUBITEM_PAGE_SIZE,
    noMoreToast: 'default',
    emptyText: '无数据～',
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'dataList'),
    guards: state,
    onSearch: (text) => {
      state.name = text;
    },
  });

  async function call(request: () => Promise<{ status?: unknown; data?: unknown } | null>) {
    state.confirming = true;
    try {
      return await request();
    } catch {
      return null;
    } finally {
      state.confirming = false;
    }
  }

  async function confirm(item: Subitem) {
    const status = Number(item.subitemStatus);
    if (status === 1) {
      const reply = await call(() => env.api.confirmUserSubitem({ data: { subitemUserId: item.id, subitemStatus: 2 } }));
      const data = reply?.data as { code?: unknown } | null | undefined;
      // the code is a number; a text "1" is not the server's success
      if (data && typeof data === 'object' && data.code === 1) {
        env.ui.toast({ title: '绑定成功！', icon: toastKind.plain });
        return list.restart();
      }
    } else if (status === 3) {
      const reply = await call(() => env.api.deleteUserSubitem({ data: { userSubitemId: item.id } }));
      if (reply?.data === 1) {
        env.ui.toast({ title: '解绑成功！', icon: toastKind.plain });
        return list.restart();
      }
    } else {
      return;
    }
    env.ui.toast({ title: TOAST.SERVERERROR, icon: toastKind.error });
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

    confirm(item: Subitem) {
      if (state.confirming) return;
      return confirm(item);
    },
  };
}

export type ChildrenCompanyPage = ReturnType<typeof createChildrenCompanyPage>;
