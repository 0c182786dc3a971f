import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import type { PageEnv } from '@/common/pageEnv';
import { toastRefusal } from '@/components/replies';
import { contradictsMasked } from '@/common/rules/masked';
import { isAlipayAccount } from '@/common/rules/alipay';
import { decodeRecord, type Query } from '@/platform/query';
import { toastKind } from '@/platform/ui';
import type { CollectionAccount } from '../mycount';

export interface AccountForm {
  accountNumberId: unknown;
  accountType: unknown;
  zfbAcc: string;
  zfbName: string;
}

/** The form beside the texts it was opened with, which may be partly masked with "*". */
export interface AccountCheckInput {
  form: AccountForm;
  receivedAcc: string;
  receivedName: string;
}

export const MISMATCH = '输入账户与原账户不匹配';

export const accountChecks: Check<AccountCheckInput>[] = [
  [({ form }) => !isAlipayAccount(form.zfbAcc), '支付宝账号输入错误！'],
  [({ form }) => form.zfbName.includes('*'), '请输入具体的支付宝账户名！'],
  [
    ({ form, receivedAcc, receivedName }) =>
      (receivedAcc.includes('*') && contradictsMasked(receivedAcc, form.zfbAcc)) || contradictsMasked(receivedName, form.zfbName),
    MISMATCH,
  ],
];

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function createEditAccountPage(env: PageEnv) {
  const state = reactive({
    form: { accountNumberId: '', accountType: 1, zfbAcc: '', zfbName: '' } as AccountForm,
    receivedAcc: '',
    receivedName: '',
    saving: false,
  });

  async function save() {
    const failure = firstFailure(accountChecks, { form: state.form, receivedAcc: state.receivedAcc, receivedName: state.receivedName });
    if (failure) return env.ui.toast({ title: failure, icon: toastKind.plain });
    state.saving = true;
    let reply;
    try {
      reply = await env.api.updateAccountNumber({ data: { ...state.form } });
    } catch {
      reply = null;
    } finally {
      state.saving = false;
    }
    if (!reply || Number(reply.status) !== 1) {
      // only the server knows the stored payee: its refusal says why
      toastRefusal(env.ui, reply);
      return;
    }
    env.nav.reportBack('edit');
    void env.nav.navigateBack(1);
  }

  return {
    state,

    onLoad(query: Query) {
      const record = decodeRecord<CollectionAccount>(query.account);
      if (!record) return;
      state.receivedAcc = text(record.zfbAcc);
      state.receivedName = text(record.zfbName);
      state.form = {
        accountNumberId: record.accountNumberId,
        accountType: record.accountType ?? 1,
        zfbAcc: state.receivedAcc,
        zfbName: state.receivedName,
      };
    },

    save() {
      if (state.saving) return;
      return save();
    },
  };
}

export type EditAccountPage = ReturnType<typeof createEditAccountPage>;
