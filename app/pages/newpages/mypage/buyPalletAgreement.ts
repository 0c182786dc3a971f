import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { toastKind } from '@/platform/ui';

export interface Deduction {
  accountType?: unknown;
  accountBank?: unknown;
  accountNumber?: unknown;
  balance?: unknown;
  [field: string]: unknown;
}

/** A signature data URL longer than this is refused before it is sent. */
export const SIGNATURE_MAX_CHARS = 200_000;
export const BACK_AFTER_SUBMIT_MS = 2000;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const deductionKind = (d: Deduction) => (Number(d.accountType) === 1 ? '支付宝账户' : '银行账户');
export const deductionAccount = (d: Deduction) => `${text(d.accountBank)}（${text(d.accountNumber)}）`;
export const deductionAmount = (d: Deduction) => `${text(d.balance)}元`;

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

  async function load() {
    let reply;
    try {
      reply = await env.api.getUserBuyPalletOrderWaitAudit();
    } catch {
      reply = null;
    }
    if (!reply || Number(reply.status) !== 1 || !reply.data || typeof reply.data !== 'object') return;
    const data = reply.data as Record<string, unknown>;
    state.buyOrderId = data.buyOrderId ?? '';
    state.count = data.count ?? '';
    state.accountInfoList = Array.isArray(data.accountInfoList) ? (data.accountInfoList as Deduction[]) : [];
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

    closeCanvas(imageData?: string) {
      state.showCanvas = false;
      if (typeof imageData === 'string' && imageData !== '') state.imageData = imageData;
    },

    cleanUpSignature() {
      state.imageData = '';
    },

    async submit() {
      if (state.submitting || state.done) return;
      if (state.imageData.length > SIGNATURE_MAX_CHARS) {
        env.ui.toast({ title: '请输入正确签名', icon: toastKind.error });
        return;
      }
      state.submitting = true;
      let reply;
      try {
        reply = await env.api.updateConfirmStatus({ data: { buyOrderId: text(state.buyOrderId), imageData: state.imageData } });
      } catch {
        reply = null;
      } finally {
        state.submitting = false;
      }
      // a lost request has been reported by the client already
      if (reply === null) return;
      const accepted = reply.data !== undefined && reply.data !== null && Number(reply.data) !== 0;
      if (!accepted) {
        env.ui.toast({ title: '提交失败', icon: toastKind.error });
        return;
      }
      state.done = true;
      env.ui.toast({ title: '提交完成，等待审核中。', icon: toastKind.plain });
      env.timers.setTimeout(() => void env.nav.navigateBack(1), BACK_AFTER_SUBMIT_MS);
    },
  };
}

export type BuyPalletAgreementPage = ReturnType<typeof createBuyPalletAgreementPage>;
