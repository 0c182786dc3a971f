import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import type { Received } from '@/common/replies';
import { pointRules, type GainRule } from '../walletReaders';

/** "3天10积分": days of early return, then the points they earn. */
export const gainText = (r: Received<GainRule>) => `${String(r.gainDay ?? '')}天${String(r.pointNumber ?? '')}积分`;

export function createIntegralRolePage(env: PageEnv) {
  // the rule figures read "null" until a rule arrives
  const state = reactive({ pointNumber: 'null' as unknown, deductionMoney: 'null' as unknown, list2: [] as Received<GainRule>[], loading: true });

  return {
    state,
    gainText,
    text: (v: unknown) => String(v),
    async onLoad() {
      const rules = pointRules(await env.api.selectDeductionPoint());
      state.loading = false;
      if (!rules) return;
      if (rules.rule) {
        state.pointNumber = rules.rule.points;
        state.deductionMoney = rules.rule.money;
      }
      state.list2 = rules.gains;
    },
  };
}
