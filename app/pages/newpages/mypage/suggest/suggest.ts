import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { toastRefusal } from '@/components/replies';
import { toastKind } from '@/platform/ui';

export const SENT_TOAST_MS = 500;
export const BACK_DELAY_MS = 2000;

export function createSuggestPage(env: PageEnv) {
  // `sent` holds the button busy from the accepted reply until the page has gone back
  const state = reactive({ suggestionDesc: '', sending: false, sent: false });

  return {
    state,

    // a page opened afresh starts empty; nothing is kept on the device
    onLoad() {
      state.suggestionDesc = '';
    },

    async save() {
      // one complaint per intent: nothing more is sent while one is out, nor once it was accepted
      if (state.sending || state.sent) return;
      if (state.suggestionDesc === '') {
        env.ui.toast({ title: '请输入建议内容', icon: toastKind.plain });
        return;
      }
      state.sending = true;
      let reply;
      try {
        reply = await env.api.addSuggest({ data: { suggestionDesc: state.suggestionDesc } });
      } catch {
        reply = null;
      } finally {
        state.sending = false;
      }
      if (!reply || Number(reply.status) !== 1) {
        toastRefusal(env.ui, reply);
        return;
      }
      state.sent = true;
      env.ui.toast({ title: '提交成功', icon: toastKind.plain, duration: SENT_TOAST_MS });
      env.timers.setTimeout(() => void env.nav.navigateBack(1), BACK_DELAY_MS);
    },
  };
}

export type SuggestPage = ReturnType<typeof createSuggestPage>;
