import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { busyGuard, toastRefusal } from '@/components/replies';
import { toastKind } from '@/platform/ui';

export const SENT_TOAST_MS = 500;
export const BACK_DELAY_MS = 2000;

export function createSuggestPage(env: PageEnv) {
  // `sent` holds the button busy from the accepted reply until the page has gone back
  const state = reactive({ suggestionDesc: '', sending: false, sent: false });
  // one complaint per intent: nothing more is sent while one is out, nor once it was accepted
  const sending = busyGuard(state, 'sending', 'sent');

  async function save() {
    if (state.suggestionDesc === '') {
      env.ui.toast({ title: '请输入建议内容', icon: toastKind.plain });
      return;
    }
    const reply = await env.api.addSuggest({ data: { suggestionDesc: state.suggestionDesc } });
    if (okData(reply) === undefined) {
      toastRefusal(env.ui, reply);
      return;
    }
    state.sent = true;
    env.ui.toast({ title: '提交成功', icon: toastKind.plain, duration: SENT_TOAST_MS });
    env.timers.setTimeout(() => void env.nav.navigateBack(1), BACK_DELAY_MS);
  }

  return {
    state,

    // a page opened afresh starts empty; nothing is kept on the device
    onLoad() {
      state.suggestionDesc = '';
    },

    save: () => sending(save),
  };
}

export type SuggestPage = ReturnType<typeof createSuggestPage>;
