/*
 * Builds the state and actions behind the message centre page. Every show runs one fetch that
 * replaces the notice list and both unread counts in a shared reactive state. Tapping a notice
 * hands it to the notice page through encoded URL parameters, while the two fixed rows open their
 * own pages.
 */
import { reactive } from 'vue';
import { latestReply } from '@/common/latestReply';
import type { PageEnv } from '@/common/pageEnv';
import { buildUrl } from '@/platform/query';
import { okData } from '@/common/replies';
import { centreNotices, type Notice } from '@/components/orders/recycleReaders';
import { NOTICE_KIND, NOTICE_PAGE } from './messageText';

export type CentreNotice = Notice;

export const PUSH_PAGE = '/pages/newpages/recycle/userPushMessage';
export const SUGGESTION_PAGE = '/pages/newpages/recycle/suggestionInfo';

/** The second line of the two fixed rows. */
export const messageLine = (count: number) => (count === 0 ? '暂无通知' : `您有 ${count} 条消息未读 !`);
export const suggestionLine = (count: number) => (count === 0 ? '暂无反馈' : `您有 ${count} 条投诉反馈未读 !`);

export function createMessageInfoPage(env: PageEnv) {
  const state = reactive({
    noticeList: [] as CentreNotice[],
    unReadMessageCount: 0,
    unreadSuggestionCount: 0,
    /** A reply has come at least once (the loading state shows until then). */
    loaded: false,
  });
  const notices = latestReply();

  async function load() {
    const { reply, stale } = await notices(() => env.api.getSysNoticeListByTime());
    // This check comes before any write, so a stale reply changes nothing, not even `loaded`.
    if (stale) return;
    state.loaded = true;
    const centre = centreNotices(okData(reply));
    // By now `loaded` is true, so a failed first reply still ends the loading state. Later
    // failures leave the old list and counts in place: after counts 2 and 1, a reply with status 0
    // still shows 2 and 1.
    if (!centre) return;
    state.noticeList = centre.notices;
    state.unReadMessageCount = centre.unReadMessageCount;
    state.unreadSuggestionCount = centre.unreadSuggestionCount;
  }

  return {
    state,

    onShow() {
      void load();
    },

    openNotice(notice: CentreNotice) {
      void env.nav.navigateTo(
        buildUrl(NOTICE_PAGE, {
          title: encodeURIComponent('公告'),
          content1: encodeURIComponent(String(notice.title)),
          content2: encodeURIComponent(String(notice.content)),
          type: NOTICE_KIND.notice,
        }),
      );
    },

    openMessages: () => void env.nav.navigateTo(PUSH_PAGE),
    openSuggestions: () => void env.nav.navigateTo(SUGGESTION_PAGE),
  };
}

export type MessageInfoPage = ReturnType<typeof createMessageInfoPage>;
