/*
 * Loads the user's suggestions each time the page is shown and opens one of them in the shared
 * notice page. Replies pass through latestReply, so a slow earlier load cannot overwrite a later
 * one. The record's texts travel in the URL, so the notice page needs no fetch to display them.
 */
import { reactive } from 'vue';
import { latestReply } from '@/common/latestReply';
import type { PageEnv } from '@/common/pageEnv';
import { buildUrl } from '@/platform/query';
import { okData } from '@/common/replies';
import { suggestionRows, type SuggestionRecord } from '@/components/orders/recycleReaders';
import { NOTICE_KIND, NOTICE_PAGE } from './messageText';

export type { SuggestionRecord };

export function createSuggestionInfoPage(env: PageEnv) {
  const state = reactive({
    suggestionList: [] as SuggestionRecord[],
    loaded: false,
  });
  const suggestions = latestReply();

  async function load() {
    const { reply, stale } = await suggestions(() => env.api.getUserSuggestionList());
    // Leaves before touching state, since a newer load owns both loaded and the list.
    if (stale) return;
    // Set even when the reply holds no usable rows, so loaded means "answered", not "succeeded".
    state.loaded = true;
    const rows = suggestionRows(okData(reply));
    // Unusable rows keep the list already on screen; an empty array is truthy and does replace it.
    if (rows) state.suggestionList = rows;
  }

  return {
    state,

    onShow() {
      void load();
    },

    // String() turns a missing reply into the text "null" or "undefined", and encoding keeps
    // characters such as & from splitting the query.
    open(record: SuggestionRecord) {
      void env.nav.navigateTo(
        buildUrl(NOTICE_PAGE, {
          title: encodeURIComponent(String(record.type)),
          content1: encodeURIComponent(String(record.suggestionDesc)),
          content2: encodeURIComponent(String(record.replyDesc)),
          type: NOTICE_KIND.suggestion,
          id: encodeURIComponent(String(record.id)),
        }),
      );
    },
  };
}

export type SuggestionInfoPage = ReturnType<typeof createSuggestionInfoPage>;
