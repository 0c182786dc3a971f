import { reactive } from 'vue';
import { LOCALSTORAGE } from '@/common/constants';
import { absText, compareDecimal, figureText, negateText } from '@/components/decimal';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { payOrder, walletFigures, type PageInfo } from '../pocket/walletReaders';
import { toastKind } from '@/platform/ui';
import type { PageTarget } from '@/platform/host';
import { WALLET_HEADER } from './tabPictures';

export const REFRESH_STOP_MS = 1000;
export const FEES_LOADING_TOAST = '费用加载中，请稍后再试';
/** Said by the pay action where no payment provider is at hand (a browser outside the sandbox). */
export const PAY_IN_APP = '网页版无法付款，请在App中结算';

/** The pages behind the deposit figure, the two action buttons and the deduction cell. */
export const POCKET_LINKS = {
  deposit: '/pages/newpages/pocket/rechargeWithdrawal',
  withdraw: '/pages/newpages/pocket/applyCash',
  recharge: '/pages/newpages/pocket/chongzhi',
  deduct: '/pages/newpages/pocket/deduct',
} as const;

export const POCKET_MENU = [
  { caption: '费用明细', url: '/pages/newpages/pocket/feeDetail', icon: 'order' },
  { caption: '积分明细', url: '/pages/newpages/pocket/integral', icon: 'rules' },
  { caption: '充值记录', url: '/pages/newpages/pocket/czRecord', icon: 'wallet' },
  { caption: '提现记录', url: '/pages/newpages/pocket/myApplyCash', icon: 'stock' },
] as const;

export function createPocketIndexPage(env: PageEnv) {
  const state = reactive({
    pageInfo: {
      allCashPledge: 0,
      freezingCashPledge: 0,
      settlementCost: 0,
      availableCount: 0,
      overdueCount: 0,
      cashAccountId: '',
      statementAccountId: '',
    } as PageInfo,
    modalShow: false,
    order: '',
    /** The figures were answered once; before that they show stand-ins. */
    loaded: false,
    /** A payment is on its way, from "确认支付" to the payment's result. */
    paying: false,
  });
  let stopTimer: ReturnType<typeof setTimeout> | null = null;

  async function requestFigures() {
    const figures = walletFigures(okData(await env.api.getAccountFees()));
    if (!figures) return;
    state.pageInfo = figures;
    state.loaded = true;
    // a dialog left open over fees that were settled meanwhile would ask to pay 0元
    if (state.modalShow && compareDecimal(figures.settlementCost, 0) !== -1) state.modalShow = false;
    env.store.set(LOCALSTORAGE.CASHACCOUNTID, figures.cashAccountId);
    env.store.set(LOCALSTORAGE.STATEMENTACCOUNTID, figures.statementAccountId);
  }

  /** The indicator shows while the figures are asked for again and stops a second later, whatever the reply. */
  function refresh() {
    env.nav.startPullDownRefresh();
    void requestFigures();
    env.timers.clearTimeout(stopTimer);
    stopTimer = env.timers.setTimeout(() => {
      stopTimer = null;
      env.nav.stopPullDownRefresh();
    }, REFRESH_STOP_MS);
  }

  let shownOnce = false;

  return {
    state,
    menu: POCKET_MENU,
    headerImage: `${env.settings.staticImageBase}${WALLET_HEADER}`,
    /** The owed amount as the dialog shows it: the balance with its sign turned. */
    owed: () => negateText(state.pageInfo.settlementCost),
    figure: (v: unknown) => figureText(v, state.loaded),

    onLoad() {
      refresh();
    },
    onShow() {
      // the first show comes right after the load, which has just asked
      if (!shownOnce) {
        shownOnce = true;
        return;
      }
      refresh();
    },
    onPullDownRefresh() {
      refresh();
    },
    /** Asked for by the deduction page once it has gone back here. */
    requestFigures,

    open(url: PageTarget) {
      void env.nav.navigateTo(url);
    },
    openDeposit: () => void env.nav.navigateTo(POCKET_LINKS.deposit),
    openWithdraw: () => void env.nav.navigateTo(POCKET_LINKS.withdraw),
    openRecharge: () => void env.nav.navigateTo(POCKET_LINKS.recharge),
    openDeduct: () => void env.nav.navigateTo(POCKET_LINKS.deduct),

    tapSettle() {
      // the second tap of a double tap on "确认支付" lands here once the dialog is gone
      if (state.paying) return;
      // before the figures came, the balance of 0 is no answer: "nothing to settle" would be a guess
      if (!state.loaded) {
        env.ui.toast({ title: FEES_LOADING_TOAST, icon: toastKind.plain });
        return;
      }
      const sign = compareDecimal(state.pageInfo.settlementCost, 0);
      if (sign === null || sign >= 0) {
        env.ui.toast({ title: '没有需要结算的费用', icon: toastKind.plain });
        return;
      }
      state.modalShow = true;
    },

    cancelPay() {
      state.modalShow = false;
    },

    async confirmPay() {
      // the dialog closes on the first tap, so a second tap starts nothing
      if (!state.modalShow) return;
      state.modalShow = false;
      // a browser has no Alipay to hand the order to: no order is asked for
      if (env.payment.available === false) {
        env.ui.toast({ title: PAY_IN_APP, icon: toastKind.plain });
        return;
      }
      const data = { balance: absText(state.pageInfo.settlementCost), accountNo: env.store.get(LOCALSTORAGE.STATEMENTACCOUNTID) };
      state.paying = true;
      const order = payOrder(okData(await env.api.getFeeAliPayInfo({ data })));
      let paid: boolean | null = null;
      if (order !== null) {
        state.order = order;
        try {
          paid = await env.payment.requestPayment({ provider: 'alipay', orderInfo: order });
        } catch {
          // a native shell's payment that throws ends the payment without a result
        }
      }
      state.paying = false;
      if (paid === null) return;
      if (paid) env.ui.toast({ title: '支付成功,系统正在处理订单请稍后', icon: toastKind.default });
      else env.ui.toast({ title: '支付失败', icon: toastKind.error });
      // a root tab has no page to go back to: the figures are asked for again at once instead
      if (paid) refresh();
    },
  };
}

export type PocketIndexPage = ReturnType<typeof createPocketIndexPage>;
