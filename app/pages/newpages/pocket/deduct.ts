import { reactive } from 'vue';
import { compareDecimal, decimalText, figureText, negateText, parseDecimal, stripLeadingZeros } from '@/components/decimal';
import type { PageEnv } from '@/common/pageEnv';
import { toastKind } from '@/platform/ui';
import { okData } from '@/common/replies';
import { busyGuard } from '@/components/replies';
import { deductionOutcome, owedFees, pointFigures, pointsNeeded } from './walletReaders';

export const BACK_AFTER_MS = 2000;

export interface DialogCase {
  sentence: string;
  status: '不可抵扣' | '可用积分不足' | '是否抵扣';
  canDeduct: boolean;
}

/**
 * The confirmation dialog, in its order: points short, then the amount against what is owed.
 * An amount that is no number counts as more than owed.
 */
export function dialogCase(amount: string, totalFee: unknown, needScore: unknown, totalScore: unknown): DialogCase {
  const sentence = `抵扣费用${amount}元 将消耗积分${String(needScore)}`;
  const owed = negateText(totalFee) || '0';
  const against = compareDecimal(amount || '0', owed);
  const overOwed = against === null || against === 1;
  const short = compareDecimal(needScore, totalScore) === 1;
  if (short) return { sentence, status: overOwed ? '不可抵扣' : '可用积分不足', canDeduct: false };
  if (overOwed) return { sentence: '抵扣费用超出待结算费用', status: '不可抵扣', canDeduct: false };
  return { sentence, status: '是否抵扣', canDeduct: true };
}

/** The field's amount as a number text, as the page takes it on every show (empty = 0). */
function asNumberText(typed: string): string {
  const d = parseDecimal(typed === '' ? '0' : typed);
  return d ? decimalText(d) : '0';
}

export function createDeductPage(env: PageEnv) {
  const state = reactive({
    totalFee: 0 as unknown,
    totalScore: 0 as unknown,
    canDeductFee: 0 as unknown,
    deductPercent: 0.5 as unknown,
    input_money: '0',
    needScore: 0 as unknown,
    modalShow: false,
    /** The points calculation is on the way ("确认" busy). */
    asking: false,
    /** The deduction is on the way, or answered and the page about to go back: "抵扣" sends it once. */
    deducting: false,
    /** Which figures were answered; the others show stand-ins. */
    feesAnswered: false,
    pointsAnswered: false,
  });

  async function loadFees() {
    const owed = owedFees(okData(await env.api.getAccountFees()));
    if (owed === undefined) return;
    state.totalFee = owed;
    state.feesAnswered = true;
  }

  async function loadPoints() {
    const figures = pointFigures(await env.api.getUserPointAndDeductibleFee());
    if (!figures) return;
    if ('message' in figures) {
      if (figures.message) env.ui.toast({ title: figures.message, icon: toastKind.plain });
      return;
    }
    state.deductPercent = figures.ratio;
    state.totalScore = figures.points;
    state.canDeductFee = figures.deductible;
    state.pointsAnswered = true;
  }

  function backLater() {
    env.timers.setTimeout(() => void env.nav.navigateBack(1), BACK_AFTER_MS);
  }

  return {
    state,
    dialog: () => dialogCase(state.input_money, state.totalFee, state.needScore, state.totalScore),
    /** The status line in red: the points fall short of an amount that could be deducted. */
    dialogWarns: () => dialogCase(state.input_money, state.totalFee, state.needScore, state.totalScore).status === '可用积分不足',
    fees: (v: unknown) => figureText(v, state.feesAnswered),
    points: (v: unknown) => figureText(v, state.pointsAnswered),

    onShow() {
      state.input_money = asNumberText(state.input_money);
      void loadFees();
      void loadPoints();
    },

    async confirm() {
      if (state.deducting) return;
      const reply = await busyGuard(state, 'asking')(() => env.api.calcUserPoint({ data: { deduction: state.input_money } }));
      const needed = reply === undefined ? undefined : pointsNeeded(reply);
      if (!needed) return;
      if ('message' in needed) {
        env.ui.toast({ title: needed.message, icon: toastKind.plain });
        return;
      }
      state.needScore = needed.points;
      state.input_money = stripLeadingZeros(state.input_money);
      state.modalShow = true;
    },

    close() {
      state.modalShow = false;
    },

    async deduct() {
      if (state.deducting || !state.modalShow || !this.dialog().canDeduct) return;
      state.modalShow = false;
      state.deducting = true;
      const outcome = deductionOutcome(await env.api.doDeductPoint({ data: { points: state.needScore, balance: state.input_money } }));
      // answered with a deduction or a refusal the page goes back, and stays busy till then
      if (outcome.kind === 'done') {
        env.ui.toast({ title: '抵扣成功！', icon: toastKind.default, duration: BACK_AFTER_MS });
        // the wallet home asks for its figures again when it is shown
        backLater();
        return;
      }
      if (outcome.kind === 'refused') {
        env.ui.toast({ title: '抱歉，发生未知错误，抵扣失败！', icon: toastKind.error, duration: BACK_AFTER_MS });
        backLater();
        return;
      }
      state.deducting = false;
      // the bare status of an unknown refusal
      if (outcome.kind === 'other') env.ui.toast({ title: outcome.status, icon: toastKind.error });
    },
  };
}

export type DeductPage = ReturnType<typeof createDeductPage>;
