import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { TOAST } from '@/common/constants';
import { decodeRecord } from '@/platform/query';
import { formatDate } from '@/common/dates';
import { isMobile } from '@/common/rules/mobile';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { busyGuard } from '@/components/replies';
import { refusalCode, fieldText } from '@/components/replies';
import { toastKind } from '@/platform/ui';
import { SESSION_VOID } from '../../../../../contract/endpoint';
import type { RecycleRequestForm } from '../../../../../contract/recycle';

/** The recycle request as it is sent, every field included. */
export type RecycleForm = RecycleRequestForm;

/** The fields of an address record the form takes over. */
export interface ChosenAddress {
  addressId?: string | number;
  address?: string;
  addressDetail?: string;
  contacts?: string;
  contactsPhone?: string;
}

export const ADDRESS_CHOICE_PAGE = '/pages/newpages/mypage/address-manage?status=2';
export const RESET_AFTER_MS = 1000;

// texts are checked as typed, without trimming
export const recycleChecks: Check<RecycleForm>[] = [
  [(f) => f.recycleAddress === '', '回收地址不能为空'],
  [(f) => f.recycleContacts === '', '回收联系人不能为空'],
  [(f) => f.recycleContactsPhone === '', '回收联系人电话不能为空'],
  [(f) => !isMobile(f.recycleContactsPhone), '回收联系人电话格式有误，请重填'],
  [(f) => f.recycleAmount === '', '回收数量不能为空'],
  [(f) => Number(f.recycleAmount) < 0, '回收数量不能小于0'],
];

export function emptyForm(today: Date): RecycleForm {
  return {
    addressId: '',
    recycleAddress: '',
    recycleContacts: '',
    recycleContactsPhone: '',
    recycleAmount: '',
    recycleTopAmount: '',
    recycleMiddleAmount: '',
    recycleBottomAmount: '',
    recycleTime: formatDate(today),
  };
}

/**
 * The request form of the recycle home. `filed` runs once the form has been
 * emptied after a successful filing (the home then shows the recycle list).
 */
export function createRequestForm(env: PageEnv, filed: () => void) {
  const form = reactive(emptyForm(new Date()));
  // a second tap while the request is under way, or before the form is emptied, sends nothing
  const flags = { submitting: false, filed: false };
  const guard = busyGuard(flags, 'submitting', 'filed');
  // the request itself is out: the view shows the submit button busy
  const state = reactive({ sending: false });

  function clear() {
    const { recycleTime } = form;
    Object.assign(form, emptyForm(new Date()), { recycleTime });
  }

  return {
    form,
    state,

    /** Fills the form from the address record handed over on the route; false when there is none. */
    takeAddress(encoded: string | undefined): boolean {
      const record = decodeRecord<ChosenAddress>(encoded);
      if (!record) return false;
      form.addressId = record.addressId ?? '';
      form.recycleAddress = fieldText(record.address) + fieldText(record.addressDetail);
      form.recycleContacts = fieldText(record.contacts);
      form.recycleContactsPhone = fieldText(record.contactsPhone);
      return true;
    },

    chooseAddress() {
      void env.nav.navigateTo(ADDRESS_CHOICE_PAGE);
    },

    submit: () =>
      guard(async () => {
        const failure = firstFailure(recycleChecks, form);
        if (failure) {
          env.ui.toast({ title: failure, icon: toastKind.plain });
          return;
        }
        state.sending = true;
        const reply = await env.api.insertRecycle({ data: { ...form } }).finally(() => (state.sending = false));
        if (okData(reply) !== undefined) {
          env.ui.toast({ title: '申请成功', icon: toastKind.default });
          flags.filed = true;
          env.timers.setTimeout(() => {
            clear();
            flags.filed = false;
            filed();
          }, RESET_AFTER_MS);
          return;
        }
        // a request lost on the way was told by the client already
        if (reply) env.ui.toast({ title: refusalCode(reply) === SESSION_VOID ? TOAST.REPETISIONLOGIN : TOAST.SERVERERROR, icon: toastKind.error });
      }),
  };
}

export type RequestForm = ReturnType<typeof createRequestForm>;
