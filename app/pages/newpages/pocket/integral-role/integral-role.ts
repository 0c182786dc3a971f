/*
 * Loads the points rules once: the first row of `list1` gives the deduction figures, `list2` the
 * earning rules. A page binds `state` and formats the figures through `text` and `gainText`.
 */
import { reactive } from 'vue';
import type { PageEnv } from '@/common/pageEnv';
import { asList } from '@/common/records';

export interface GainRule {
  productType?: unknown;
  productName?: unknown;
  gainDay?: unknown;
  pointNumber?: unknown;
}

/** "3天10积分": days of early return, then the points they earn. */
export const gainText = (r: GainRule) => `${String(r.gainDay ?? '')}天${String(r.pointNumber ?? '')}积分`;

export function createIntegralRolePage(env: PageEnv) {
  // the rule figures read "null" until a rule arrives
  const state = reactive({ pointNumber: 'null' as unknown, deductionMoney: 'null' as unknown, list2: [] as GainRule[], loading: true });

  return {
    state,
    gainText,
    text: (v: unknown) => String(v),
    async onLoad() {
      const reply = await env.api.selectDeductionPoint();
      state.loading = false;
      if (!reply || Number(reply.status) !== 1) return;
      const d = (reply.data ?? {}) as Record<string, unknown>;
      const rule = asList(d.list1)[0];
      if (rule) {
        state.pointNumber = rule.pointNumber;
        state.deductionMoney = rule.deductionMoney;
      }
      state.list2 = asList<GainRule>(d.list2);
    },
  };
}
