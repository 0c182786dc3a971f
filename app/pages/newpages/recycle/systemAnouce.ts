/*
 * Fills the notice page from its URL and reports the item as opened. The type parameter decides
 * which endpoint gets the id: one for suggestions, one for push messages. The texts shown come
 * from the query alone, so the page does not wait for that request.
 */
import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import type { Query } from '@/platform/query';
import { decodeParam, isEmptyBlock, NOTICE_KIND } from './messageText';

export function createSystemAnoucePage(env: PageEnv) {
  const state = reactive({
    title: '',
    content1: '',
    content2: '',
    type: 0,
  });

  return {
    state,
    isEmptyBlock,

    onLoad(query: Query) {
      state.title = decodeParam(query.title);
      state.content1 = decodeParam(query.content1);
      state.content2 = decodeParam(query.content2);
      // Query values arrive as text; the strict comparisons below need a number.
      state.type = Number(decodeParam(query.type));
      const id = decodeParam(query.id);
      // opening is what marks the item read; the reply changes nothing here
      const mark =
        state.type === NOTICE_KIND.suggestion
          ? env.api.updateUserSuggestionCheckById
          : state.type === NOTICE_KIND.push
            ? env.api.updateUserPushMessageById
            : null;
      // Any other type leaves mark null, so the notice is shown and nothing is sent.
      if (mark) void mark({ data: { id } });
    },
  };
}

export type SystemAnoucePage = ReturnType<typeof createSystemAnoucePage>;
