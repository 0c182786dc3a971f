/*
 * Edits an account whose stored account and name may arrive partly masked. Loading a record fills
 * the form and keeps the received texts beside it. Saving runs the local checks against both,
 * sends the form, and on success leaves a word for the previous page before going back.
 */
import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { busyGuard, toastRefusal } from '@/components/replies';
import { contradictsMasked } from '@/common/rules/masked';
import { isAlipayAccount } from '@/common/rules/alipay';
import { decodeRecord, type Query } from '@/platform/query';
import { toastKind } from '@/platform/ui';
import type { AccountCompletion } from '../../../../../contract/account';
import { accountForm, type CollectionAccount } from '../profileReaders';

/** The body sent; its id is empty until a record is handed in. */
export type AccountForm = Omit<AccountCompletion, 'accountNumberId'> & { accountNumberId: AccountCompletion['accountNumberId'] | '' };

/** The form beside the texts it was opened with, which may be partly masked with "*". */
export interface AccountCheckInput {
  form: AccountForm;
  /**
   * Stays as received while the form is edited, since the match check needs the original mask.
   */
  receivedAcc: string;
  receivedName: string;
}

export const MISMATCH = '输入账户与原账户不匹配';

/**
 * Order matters, because the first failing rule gives the toast. Against a received "138****5678",
 * 13912345678 contradicts the visible third digit while 13812345678 fits. An account received
 * without "*" is not compared at all, but the name is compared either way, so "abc" fails against
 * a received "ab".
 */
export const accountChecks: Check<AccountCheckInput>[] = [
  [({ form }) => !isAlipayAccount(form.zfbAcc), '支付宝账号输入错误！'],
  [({ form }) => form.zfbName.includes('*'), '请输入具体的支付宝账户名！'],
  [
    ({ form, receivedAcc, receivedName }) =>
      (receivedAcc.includes('*') && contradictsMasked(receivedAcc, form.zfbAcc)) || contradictsMasked(receivedName, form.zfbName),
    MISMATCH,
  ],
];

export function createEditAccountPage(env: PageEnv) {
  const state = reactive({
    form: { accountNumberId: '', accountType: 1, zfbAcc: '', zfbName: '' } as AccountForm,
    receivedAcc: '',
    receivedName: '',
    saving: false,
  });
  const saving = busyGuard(state, 'saving');

  async function save() {
    const failure = firstFailure(accountChecks, { form: state.form, receivedAcc: state.receivedAcc, receivedName: state.receivedName });
    if (failure) return env.ui.toast({ title: failure, icon: toastKind.plain });
    const reply = await env.api.updateAccountNumber({ data: { ...state.form } });
    // A successful reply may carry null as its data, so only undefined counts as failure; a plain
    // truthiness test would reject good saves.
    if (okData(reply) === undefined) {
      // only the server knows the stored payee: its refusal says why
      toastRefusal(env.ui, reply);
      return;
    }
    // The word is left before the page closes, so the previous page can have it when it shows
    // again.
    env.nav.reportBack('edit');
    void env.nav.navigateBack(1);
  }

  return {
    state,

    onLoad(query: Query) {
      const record = decodeRecord<CollectionAccount>(query.account);
      // Assigned over the whole state and not just the form, so the received texts are set
      // together with it. Without a readable record the defaults stay.
      if (record) Object.assign(state, accountForm(record));
    },

    save: () => saving(save),
  };
}

export type EditAccountPage = ReturnType<typeof createEditAccountPage>;
