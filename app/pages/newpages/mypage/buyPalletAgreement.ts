/*
 * Holds the state and actions of the page where a pending pallet buyout is signed. Each showing
 * loads the buyout into the reactive state; the pad hands its data URL to `closeCanvas`, which
 * keeps it for `submit`. Submitting runs behind a busy guard on `submitting` and `done`, sends the
 * order id with the signature, and on acceptance schedules the way back.
 */
import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { busyGuard, fieldText } from '@/components/replies';
import { toastKind } from '@/platform/ui';
import { buyoutAccepted, pendingBuyout, type Deduction } from './profileReaders';

/** A signature data URL longer than this is refused before it is sent. */
export const SIGNATURE_MAX_CHARS = 200_000;
export const BACK_AFTER_SUBMIT_MS = 2000;

/**
 * Number lets 1 and '1' both match; a missing or unknown type reads as a bank account.
 */
export const deductionKind = (d: Deduction) => (Number(d.accountType) === 1 ? '支付宝账户' : '银行账户');
export const deductionAccount = (d: Deduction) => `${fieldText(d.accountBank)}（${fieldText(d.accountNumber)}）`;
export const deductionAmount = (d: Deduction) => `${fieldText(d.balance)}元`;

export function createBuyPalletAgreementPage(env: PageEnv) {
  const state = reactive({
    buyOrderId: '' as unknown,
    count: '' as unknown,
    accountInfoList: [] as Deduction[],
    showCanvas: false,
    /** The signature as a data URL; empty while unsigned. */
    imageData: '',
    submitting: false,
    /** Sent and accepted: the page is about to go back. */
    done: false,
  });

  const submitting = busyGuard(state, 'submitting', 'done');

  async function load() {
    const buyout = pendingBuyout(await env.api.getUserBuyPalletOrderWaitAudit());
    // Without a usable buyout the fields keep what they had, which on a first showing is empty.
    if (buyout) Object.assign(state, buyout);
  }

  async function submit() {
    if (state.imageData.length > SIGNATURE_MAX_CHARS) {
      env.ui.toast({ title: '请输入正确签名', icon: toastKind.error });
      return;
    }
    const reply = await env.api.updateConfirmStatus({ data: { buyOrderId: fieldText(state.buyOrderId), imageData: state.imageData } });
    // a lost request has been reported by the client already
    if (reply === null) return;
    if (!buyoutAccepted(reply)) {
      env.ui.toast({ title: '提交失败', icon: toastKind.error });
      return;
    }
    // Set before the delay starts, so a tap during those 2000 ms sends no second request; after a
    // refusal it stays false and the user can retry.
    state.done = true;
    env.ui.toast({ title: '提交完成，等待审核中。', icon: toastKind.plain });
    env.timers.setTimeout(() => void env.nav.navigateBack(1), BACK_AFTER_SUBMIT_MS);
  }

  return {
    state,

    onShow() {
      void load();
    },

    goBack: () => void env.nav.navigateBack(1),

    openPad() {
      state.showCanvas = true;
    },

    // Stores only a non-empty string, so closing the pad without a signature keeps the earlier
    // one.
    closeCanvas(imageData?: string) {
      state.showCanvas = false;
      if (typeof imageData === 'string' && imageData !== '') state.imageData = imageData;
    },

    cleanUpSignature() {
      state.imageData = '';
    },

    submit: () => submitting(submit),
  };
}

export type BuyPalletAgreementPage = ReturnType<typeof createBuyPalletAgreementPage>;
