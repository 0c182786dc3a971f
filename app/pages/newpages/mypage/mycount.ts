import { reactive, toRaw, toRef } from 'vue';
import { ENTRY_PAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import type { Envelope } from '@/common/http';
import { asList } from '@/common/records';
import { useScrollList } from '@/components/useScrollList';
import { encodeRecord } from '@/platform/query';
import { toastKind } from '@/platform/ui';

/** A collection account: where deposit came in from and withdrawals go back to. */
export interface CollectionAccount {
  accountNumberId?: unknown;
  /** 1 = Alipay, 2 = bank card. */
  accountType?: unknown;
  zfbAcc?: unknown;
  zfbName?: unknown;
  accountNumber?: unknown;
  accountBank?: unknown;
}

export const ACCOUNT_PAGE_SIZE = 10;
export const CANCEL_DELAY_MS = 1000;

export const isBankCard = (a: CollectionAccount) => Number(a.accountType) === 2;

export function createMycountPage(env: PageEnv) {
  const state = reactive({
    accountList: [] as CollectionAccount[],
    currentPage: 1,
    report: '',
    cancelling: false,
  });
  // this list never offers pull-to-refresh, whatever its scrolling says
  const guards = reactive({
    listNoMore: false,
    pullDownRefresh: false,
    get refresherEnabled() {
      return false;
    },
    set refresherEnabled(_on: boolean) {},
  });
  // a reply for a list emptied since (the page was shown again) is dropped
  let round = 0;

  const ask = (pageNo: number, accountType: 1 | 2) =>
    env.api.findAccountNumberList({ data: { pageNo, pageSize: ACCOUNT_PAGE_SIZE, accountType } }).catch(() => null);
  const listOf = (reply: Envelope | null) => {
    const list = reply && Number(reply.status) === 1 ? (reply.data as { list?: unknown } | null)?.list : null;
    return Array.isArray(list) ? asList<CollectionAccount>(list) : null;
  };

  // Both kinds of a page go out at once and append in the order they arrive. The list itself takes
  // the bank cards' reply, which clears its guard; a refused one adds nothing and says nothing.
  const list = useScrollList<CollectionAccount>({
    fetch: (pageNo) => {
      const mine = round;
      void ask(pageNo, 1).then((reply) => {
        const rows = listOf(reply);
        if (rows && mine === round) state.accountList.push(...rows);
      });
      return ask(pageNo, 2).then((reply) => (reply ? { status: 1, data: { list: listOf(reply) ?? [] } } : null));
    },
    listField: 'list',
    noMoreToast: null,
    ui: env.ui,
    timers: env.timers,
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'accountList'),
    guards,
  });

  async function cancelAccount() {
    const { confirm } = await env.ui.modal({
      title: '注销账户',
      content: '注销账户后，账户将无法登录，确认注销吗？',
      cancelText: '取消',
      confirmText: '确认',
      confirmColor: '#ee0a24',
    });
    if (!confirm) return;
    state.cancelling = true;
    let reply;
    try {
      reply = await env.api.userCancelAccount();
    } catch {
      reply = null;
    }
    if (!reply || !(Number(reply.data) > 0)) {
      state.cancelling = false;
      env.ui.toast({ title: '注销失败', icon: toastKind.error });
      return;
    }
    env.ui.toast({ title: '注销成功', icon: toastKind.default });
    env.timers.setTimeout(() => {
      env.store.clear();
      void env.nav.reLaunch(`/${ENTRY_PAGE}`);
    }, CANCEL_DELAY_MS);
  }

  return {
    state,
    list,
    isBankCard,

    onShow() {
      if (state.report === 'edit') env.ui.toast({ title: '修改成功', icon: toastKind.default });
      state.report = '';
      round++;
      void list.restart();
    },

    onReport(word: string) {
      state.report = word;
    },

    edit(account: CollectionAccount) {
      void env.nav.navigateTo(`/pages/newpages/mypage/account-manager/edit-account?account=${encodeRecord(toRaw(account))}`);
    },

    cancelAccount() {
      if (state.cancelling) return;
      return cancelAccount();
    },
  };
}

export type MycountPage = ReturnType<typeof createMycountPage>;
