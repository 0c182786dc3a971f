import { reactive, toRaw } from 'vue';
import { toastSaveReport } from '@/components/replies';
import type { PageEnv } from '@/common/pageEnv';
import { encodeRecord } from '@/platform/query';

/** An invoice title as the list holds it. */
export interface InvoiceTitle {
  userInvoiceTitleId: unknown;
  titleName?: unknown;
  creditCode?: unknown;
  email?: unknown;
  telPhone?: unknown;
  address?: unknown;
  bankName?: unknown;
  bankAccountNo?: unknown;
  isDefault?: unknown;
}

export const EDITOR = '/pages/newpages/mypage/voice-edit/voice-edit';

export const TITLE_ROWS: [label: string, field: keyof InvoiceTitle][] = [
  ['单位名称：', 'titleName'],
  ['纳税号：', 'creditCode'],
  ['电子邮箱：', 'email'],
  ['联系电话：', 'telPhone'],
  ['邮寄地址：', 'address'],
  ['开户行名称：', 'bankName'],
  ['开户行账号：', 'bankAccountNo'],
];

export function createVoiceManagePage(env: PageEnv) {
  const state = reactive({
    voiceList: [] as InvoiceTitle[],
    report: '',
    /** Nothing has come yet: the list shows its loading state, not the empty text. */
    loading: true,
  });
  // only the latest load may fill the list
  let round = 0;

  async function load() {
    const mine = ++round;
    let reply;
    try {
      reply = await env.api.selectVoiceList();
    } catch {
      reply = null;
    }
    if (mine !== round) return;
    state.loading = false;
    if (reply && Number(reply.status) === 1 && Array.isArray(reply.data)) state.voiceList = reply.data as InvoiceTitle[];
  }

  return {
    state,
    rows: TITLE_ROWS,

    onShow() {
      toastSaveReport(env.ui, state.report);
      state.report = '';
      void load();
    },

    onReport(word: string) {
      state.report = word;
    },

    async onPullDownRefresh() {
      await load();
      env.nav.stopPullDownRefresh();
    },

    onNavigationBarButtonTap() {
      void env.nav.navigateTo(EDITOR);
    },

    edit(title: InvoiceTitle) {
      void env.nav.navigateTo(`${EDITOR}?voice=${encodeRecord(toRaw(title))}`);
    },
  };
}

export type VoiceManagePage = ReturnType<typeof createVoiceManagePage>;
