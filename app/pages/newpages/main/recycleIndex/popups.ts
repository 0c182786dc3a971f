import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { nearFutureOrders, startupNotices, type NearFutureOrder, type Notice } from '@/components/orders/recycleReaders';

export type { NearFutureOrder, Notice };

/** Key of the "三天内不再提醒" suppression in the expiring cache. */
export const PROHIBIT_KEY = 'prohibitPopUpOrders';
export const PROHIBIT_SECONDS = 259200;

export const BUY_PALLET_PAGE = '/pages/newpages/mypage/buyPalletAgreement';

/** The notice dialog's button: "我知道了" on the last notice, "下一条" before it. */
export type ArticleName = 'last' | 'next';

export function badgeText(count: number): string {
  if (!count) return '';
  return count > 99 ? '99+' : String(count);
}

/**
 * The pop-ups the recycle home shows when it is shown: unread notices first,
 * then a buyout order waiting for the customer, then lease orders shipped
 * lately. A stage is tried only once the earlier ones are done; a request
 * that fails on the way leaves the flags alone, so the sequence halts there
 * and starts again with the notices on the next show.
 */
export function createStartupSequence(env: PageEnv) {
  const state = reactive({
    isNotice: true,
    isBuyPallet: true,
    isCustomerOrder: true,
    noticeList: [] as Notice[],
    articleType: 0,
    articleInfo: { title: '', content: '' },
    articleName: 'last' as ArticleName,
    noticeShow: false,
    messageCount: 0,
    buyPalletShow: false,
    orderShow: false,
    showOrderList: [] as NearFutureOrder[],
  });

  function showNotice(at: number) {
    const notice = state.noticeList[at] ?? {};
    state.articleType = at;
    state.articleInfo = { title: String(notice.title ?? ''), content: String(notice.content ?? '') };
    state.articleName = at >= state.noticeList.length - 1 ? 'last' : 'next';
  }

  // the page's load and its first show each ask: the first display sends the request twice, and
  // both replies are handled
  async function fetchNotices() {
    const reply = await env.api.getSysNoticeListByTime({ data: { status: 1 } });
    if (!reply) return;
    const data = okData(reply);
    if (data === undefined) {
      state.isNotice = false;
      return advance();
    }
    const { notices, otherUnread } = startupNotices(data);
    if (notices) state.noticeList = notices;
    state.messageCount = state.noticeList.length + otherUnread;
    if (state.noticeList.length) {
      state.isNotice = true;
      showNotice(0);
      state.noticeShow = true;
    } else {
      state.isNotice = false;
      return advance();
    }
  }

  async function askBuyPallet() {
    const reply = await env.api.getUserBuyPalletOrderWaitAudit();
    if (!reply) return;
    // an ok reply without an order says none is waiting
    const waiting = okData(reply);
    if (waiting !== null && waiting !== undefined) {
      state.buyPalletShow = true;
      return;
    }
    state.isBuyPallet = false;
    return advance();
  }

  async function askReminder() {
    const suppressed = env.commonApi.getCache(PROHIBIT_KEY);
    if (suppressed !== null && suppressed !== undefined && suppressed !== '') return;
    const reply = await env.api.getTheNearFutureCustomerOrderList();
    if (!reply) return;
    const orders = nearFutureOrders(okData(reply));
    if (orders.length) {
      state.showOrderList = orders;
      state.orderShow = true;
      return;
    }
    state.isCustomerOrder = false;
    return advance();
  }

  function advance(): Promise<void> | void {
    if (state.isNotice) return fetchNotices();
    if (state.isBuyPallet) return askBuyPallet();
    if (state.isCustomerOrder) return askReminder();
  }

  return {
    state,
    advance,
    /** Every show asks for the notices, whatever the flags say. */
    shown: fetchNotices,

    nextNotice() {
      if (state.articleType < state.noticeList.length - 1) showNotice(state.articleType + 1);
    },

    async noticesRead() {
      const noticeIdList = state.noticeList.map((n) => n.noticeId);
      const reply = await env.api.insertSysNoticeUserList({ data: { noticeIdList } });
      // the dialog closes whatever the answer; only a real reply moves the sequence on
      state.noticeShow = false;
      if (reply) await fetchNotices();
    },

    viewBuyPallet() {
      state.buyPalletShow = false;
      state.isBuyPallet = false;
      void env.nav.navigateTo(BUY_PALLET_PAGE);
    },

    cancelBuyPallet() {
      state.buyPalletShow = false;
      state.isBuyPallet = false;
    },

    remindLater() {
      env.commonApi.setCache(PROHIBIT_KEY, true, PROHIBIT_SECONDS);
      state.orderShow = false;
    },

    async remindersRead() {
      const customerOrderIdList = state.showOrderList.map((o) => o.customerOrderId);
      await env.api.insertCustomerOrderUserList({ data: { customerOrderIdList } });
      state.orderShow = false;
    },
  };
}

export type StartupSequence = ReturnType<typeof createStartupSequence>;
