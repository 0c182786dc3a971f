/*
 * Lists the invoice titles and opens the editor for a new or an existing one. Each showing
 * announces the word the editor reported, if one is waiting, and loads the list again. Loads can
 * overlap, so a reply overtaken by a later load is dropped.
 */
import { reactive, toRaw } from 'vue';
import { toastSaveReport } from '@/components/replies';
import { latestReply } from '@/common/latestReply';
import type { PageEnv } from '@/common/pageEnv';
import { encodeRecord } from '@/platform/query';
import { invoiceTitles, type InvoiceTitle } from './profileReaders';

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
  const titles = latestReply();

  // A stale reply leaves `loading` alone, since the newer load is still to come. A current reply
  // ends the loading state even when refused, but `invoiceTitles` then gives null and the rows
  // already shown stay.
  async function load() {
    const { reply, stale } = await titles(() => env.api.selectVoiceList());
    if (stale) return;
    state.loading = false;
    const list = invoiceTitles(reply);
    if (list) state.voiceList = list;
  }

  return {
    state,
    rows: TITLE_ROWS,

    onShow() {
      toastSaveReport(env.ui, state.report);
      // Cleared so that the next showing does not announce the same save again.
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
      // `toRaw` takes the record out of Vue's reactive proxy before it is encoded.
      void env.nav.navigateTo(`${EDITOR}?voice=${encodeRecord(toRaw(title))}`);
    },
  };
}

export type VoiceManagePage = ReturnType<typeof createVoiceManagePage>;
