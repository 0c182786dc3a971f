/*
 * Lists the user's push messages page by page, opens one in the notice page and can mark them all
 * read. The list is reloaded in three cases: on load, on return after an unread message was
 * opened, and a second after a successful "all read". The ifJump flag carries the second case from
 * open to onShow.
 */
import { reactive, toRef } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { createGuards, useScrollList } from '@/components/useScrollList';
import { buildUrl } from '@/platform/query';
import { toastKind } from '@/platform/ui';
import type { Received } from '@/common/replies';
import { markedCount } from '@/components/orders/recycleReaders';
import type { PushMessageRow } from '../../../../contract/messages';
import { NOTICE_KIND, NOTICE_PAGE } from './messageText';

export type PushMessage = Received<PushMessageRow>;

export const ALL_READ_TOAST_MS = 500;
/**
 * Counted from the same moment as the toast, so the reload starts 500 ms after the toast's own 500
 * ms have run out.
 */
export const RELOAD_AFTER_ALL_READ_MS = 1000;

/**
 * Number() accepts 0 and "0" alike. null also converts to 0 and counts as unread, while undefined
 * gives NaN and does not.
 */
export const isUnread = (m: PushMessage) => Number(m.isCheck) === 0;

export function createUserPushMessagePage(env: PageEnv) {
  const state = reactive({
    messageList: [] as PushMessage[],
    /** The last page that arrived with messages; the next one asked for is one more. */
    currentPage: 1,
    /** An unread message was opened: reload on return so it shows as read. */
    ifJump: false,
    ...createGuards(),
  });

  // With raiseOnArrival an empty page leaves the counter alone: after pages 1 and 2 bring messages
  // and page 3 is empty, currentPage stays 2 and the next scroll asks for 3 again.
  const list = useScrollList<PushMessage>(env, {
    fetch: (pageNo) => env.api.findUserPushMessageList({ data: { pageNo } }),
    listField: 'list',
    noMoreToast: 'default',
    emptyText: '暂无通知',
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'messageList'),
    guards: state,
    raiseOnArrival: true,
  });

  async function allRead() {
    // A count of zero ends here, with neither toast nor reload, as nothing on screen would change.
    if (!markedCount(await env.api.messageAllRead())) return;
    env.ui.toast({ title: '全部已读成功', icon: toastKind.default, duration: ALL_READ_TOAST_MS });
    env.timers.setTimeout(() => void list.restart(), RELOAD_AFTER_ALL_READ_MS);
  }

  return {
    state,
    list,
    allRead,

    onLoad() {
      void list.restart();
    },

    onShow() {
      // The first show finds the flag false, which avoids a second request next to the one from
      // onLoad.
      if (!state.ifJump) return;
      // Cleared before the reload so that one opened message causes one reload, not one per later
      // show.
      state.ifJump = false;
      void list.restart();
    },

    /** "全部已读" sits in the title bar. */
    onNavigationBarButtonTap: allRead,

    open(message: PushMessage) {
      // A message already read leaves the flag as it is, so coming back keeps the loaded pages and
      // scroll position.
      if (isUnread(message)) state.ifJump = true;
      void env.nav.navigateTo(
        buildUrl(NOTICE_PAGE, {
          title: encodeURIComponent(String(message.title)),
          content1: encodeURIComponent(String(message.content)),
          content2: encodeURIComponent(String(message.remark)),
          type: NOTICE_KIND.push,
          isCheck: encodeURIComponent(String(message.isCheck)),
          id: encodeURIComponent(String(message.id)),
        }),
      );
    },
  };
}

export type UserPushMessagePage = ReturnType<typeof createUserPushMessagePage>;
