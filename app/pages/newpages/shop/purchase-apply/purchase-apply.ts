import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { SQLITE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { toastRefusal, busyGuard } from '@/components/replies';
import { isMobile } from '@/common/rules/mobile';
import type { Query } from '@/platform/query';
import { toastKind } from '@/platform/ui';
import type { IntentForm } from '../../../../../contract/shop';

export type { IntentForm };

export const SUCCESS_TEXT = '发起成功，我司稍后会联系您';
/** The largest quantity and lease the server files (six and four digits). */
export const MAX_QUANTITY = 999999;
export const MAX_LEASE_DAYS = 9999;

export const intentChecks: readonly Check<IntentForm>[] = [
  [(f) => f.orderAddress === '', '购买地址不能为空'],
  [(f) => f.orderContact === '', '联系人不能为空'],
  [(f) => f.orderContactPhone === '', '联系人号码不能为空'],
  [(f) => !isMobile(f.orderContactPhone), '联系人电话格式有误，请重填'],
  [(f) => f.orderNum === '', '数量不能为空'],
  [(f) => Number(f.orderNum) < 0, '数量不能小于0'],
  // what the server refuses without a word: a part of a pallet, an exponent, more than it takes
  [(f) => !/^\d+$/.test(f.orderNum), '数量须为整数'],
  [(f) => Number(f.orderNum) > MAX_QUANTITY, `数量不能超过${MAX_QUANTITY}`],
  [(f) => f.orderNum.length > String(MAX_QUANTITY).length, '请输入正确的数量'],
  [(f) => f.leaseDay !== '' && !/^\d+$/.test(f.leaseDay), '租赁天数须为整数'],
  [(f) => Number(f.leaseDay) > MAX_LEASE_DAYS, `租赁天数不能超过${MAX_LEASE_DAYS}天`],
  [(f) => f.leaseDay.length > String(MAX_LEASE_DAYS).length, '请输入正确的租赁天数'],
];

function userNameOf(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  try {
    const user = JSON.parse(stored) as { userName?: unknown } | null;
    return user && typeof user.userName === 'string' ? user.userName : '';
  } catch {
    return '';
  }
}

export function createPurchaseApplyPage(env: PageEnv) {
  const state = reactive({
    applyFrom: {
      orderType: 1,
      itemId: '',
      saleType: '',
      userName: '',
      orderAddress: '',
      orderContact: '',
      orderContactPhone: '',
      orderNum: '',
      leaseDay: '',
      leasePrice: '',
    } as IntentForm,
    submitting: false,
  });

  return {
    state,
    isLease: () => state.applyFrom.saleType === '1',

    onLoad(query: Query) {
      state.applyFrom.itemId = query.itemId ?? '';
      state.applyFrom.saleType = query.type ?? '';
      state.applyFrom.userName = userNameOf(env.store.get(SQLITE.USERINFO));
    },

    async submit() {
      // one intent per tap that reaches the server: a second tap while one is out would file it twice
      const reply = await busyGuard(
        state,
        'submitting',
      )(async () => {
        const failure = firstFailure(intentChecks, state.applyFrom);
        if (!failure) return env.api.insertSaleOrder({ data: { ...state.applyFrom } });
        env.ui.toast({ title: failure, icon: toastKind.plain });
        return undefined;
      });
      if (reply === undefined) return;
      if (okData(reply) === undefined) {
        toastRefusal(env.ui, reply);
        return;
      }
      // the back key takes the dialog away without its answer: that back stays on this page
      const { confirm } = await env.ui.modal({ content: SUCCESS_TEXT, showCancel: false, confirmText: '确定' });
      if (confirm) void env.nav.navigateBack(1);
    },
  };
}

export type PurchaseApplyPage = ReturnType<typeof createPurchaseApplyPage>;
