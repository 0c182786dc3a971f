/*
 * Edits one invoice title, new or handed on from the list, and saves or deletes it. `onLoad` fills
 * the form from the record in the query; without one the form stays a new title. The id in the
 * form then decides whether a save adds or updates and whether the delete button does anything.
 * Both requests run under one busy flag, and an accepted one returns to the previous page.
 */
import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { isMobile } from '@/common/rules/mobile';
import { isEmail } from '@/common/rules/email';
import { isInvoiceTaxNumber } from '@/common/rules/invoiceTaxNumber';
import { busyGuard, toastRefusal } from '@/components/replies';
import { decodeRecord, type Query } from '@/platform/query';
import { toastKind } from '@/platform/ui';
import type { InvoiceTitleForm } from '../../../../../contract/profile';
import { invoiceTitleForm, type InvoiceTitle } from '../profileReaders';

export type VoiceForm = InvoiceTitleForm;

/**
 * The id a title has before it is first saved. It is also sent as it stands when the title is
 * added.
 */
export const NEW_TITLE = -1;

// the company name and the taxpayer number come after the e-mail and phone: the server refused them without a word
export const voiceChecks: Check<VoiceForm>[] = [
  [(f) => !isEmail(f.email), '请输入正确的电子邮箱'],
  [(f) => f.telPhone !== '' && !isMobile(f.telPhone), '请输入正确的手机号码'],
  [(f) => f.titleName.trim() === '', '请输入单位名称'],
  [(f) => !isInvoiceTaxNumber(f.creditCode), '请输入正确的纳税号'],
];

/**
 * Converts first, so the text "-1" counts as new too, as the id is kept in whatever type it was
 * received.
 */
export const isNewTitle = (id: unknown) => Number(id) === NEW_TITLE;

export function createVoiceEditPage(env: PageEnv) {
  const state = reactive({
    form: {
      userVoiceTitleId: NEW_TITLE,
      titleName: '',
      creditCode: '',
      email: '',
      telPhone: '',
      address: '',
      bankName: '',
      bankAccountNo: '',
      isDefault: 1,
    } as VoiceForm,
    saving: false,
  });

  // Saving and deleting share this guard and its `saving` flag.
  const saving = busyGuard(state, 'saving');

  async function save() {
    const failure = firstFailure(voiceChecks, state.form);
    if (failure) return env.ui.toast({ title: failure, icon: toastKind.plain });
    const adding = isNewTitle(state.form.userVoiceTitleId);
    // A copy, so typing while the request is out does not change the data handed to it.
    const data = { ...state.form };
    const reply = await (adding ? env.api.addVoice({ data }) : env.api.updateVoice({ data }));
    // Null data is a success here; undefined stands for a refusal, which leaves the page open with
    // its values.
    if (okData(reply) === undefined) {
      toastRefusal(env.ui, reply);
      return;
    }
    // Reported before going back, because the list announces the report when it is shown again.
    env.nav.reportBack(adding ? 'add' : 'edit');
    void env.nav.navigateBack(1);
  }

  async function remove() {
    const { confirm } = await env.ui.modal({
      title: '删除开票信息？',
      content: '删除后无法恢复，确认删除吗？',
      cancelText: '取消',
      confirmText: '删除',
      confirmColor: '#ee0a24',
    });
    if (!confirm) return;
    // The guard covers the request and not the dialog before it. The id goes out under the list's
    // name, `userInvoiceTitleId`, unlike in a save.
    const reply = await saving(() => env.api.deleteVoice({ data: { userInvoiceTitleId: state.form.userVoiceTitleId } }));
    if (okData(reply) === undefined) return;
    env.ui.toast({ title: '删除成功', icon: toastKind.default });
    // no save report, as the address editor after a deletion: the list reloads on every show anyway,
    // and its "修改成功" would replace "删除成功" at once
    void env.nav.navigateBack(1);
  }

  return {
    state,

    onLoad(query: Query) {
      const record = decodeRecord<InvoiceTitle>(query.voice);
      if (record) state.form = invoiceTitleForm(record);
    },

    // the registry turns the gesture on for this page; there is nothing to reload
    onPullDownRefresh() {
      env.nav.stopPullDownRefresh();
    },

    toggleDefault() {
      state.form.isDefault = state.form.isDefault === 1 ? 0 : 1;
    },

    save: () => saving(save),

    onNavigationBarButtonTap() {
      // A new title has nothing on the server to delete, and while a request is out the dialog
      // does not even open.
      if (isNewTitle(state.form.userVoiceTitleId) || state.saving) return;
      return remove();
    },
  };
}

export type VoiceEditPage = ReturnType<typeof createVoiceEditPage>;
