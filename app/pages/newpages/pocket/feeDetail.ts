import { reactive } from 'vue';
import { LOCALSTORAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { asList, formatDate, formatMonth } from '@/common/rules';

export interface StatementRow {
  title: string;
  date: string;
  amount: unknown;
  kind: 'settlement' | 'rent';
}

type Rec = Record<string, unknown>;

/** Settlement rows first, in the order received, then the rent rows. */
export function statementRows(accountLog: unknown, maps: unknown): StatementRow[] {
  return [
    ...asList<Rec>(accountLog).map((r) => ({
      title: String(r.businessType) === '19' ? '费用结算-积分抵扣' : '费用结算-支付宝',
      date: formatDate(r.gmtCreate),
      amount: r.income,
      kind: 'settlement' as const,
    })),
    ...asList<Rec>(maps).map((r) => ({ title: '托盘租金', date: formatDate(r.GMT_CREATE), amount: r.PAYMENTS, kind: 'rent' as const })),
  ];
}

/** A cash record is a recharge for type 1 (1 and "1" alike), a withdrawal otherwise. */
export const isRecharge = (r: Rec) => String(r.type) === '1';

export function createFeeDetailPage(env: PageEnv) {
  const state = reactive({
    dsStatus: 'statement' as 'statement' | 'cash',
    gmtCreate: formatMonth(new Date()),
    leftTabList: [] as StatementRow[],
    rightTabList: [] as Rec[],
    /** A list of the selected segment is on the way (the region shows it instead of an empty list). */
    loading: false,
  });
  // replies to a request made before the latest change of segment or month are dropped
  let generation = 0;

  async function loadStatement() {
    const gen = ++generation;
    state.leftTabList = [];
    state.loading = true;
    try {
      const rent = await env.api.getPalletRent({ data: { gmtCreate: state.gmtCreate } });
      if (gen !== generation || !rent || Number(rent.status) !== 1) return;
      const accountNo = env.store.get(LOCALSTORAGE.STATEMENTACCOUNTID);
      const paid = await env.api.getFeeSettlementAccount({ data: { gmtCreate: state.gmtCreate, accountNo } });
      if (gen !== generation || !paid || Number(paid.status) !== 1) return;
      const p = (paid.data ?? {}) as Rec;
      const r = (rent.data ?? {}) as Rec;
      state.leftTabList = statementRows(p.accountLog, r.maps);
    } finally {
      if (gen === generation) state.loading = false;
    }
  }

  async function loadCash() {
    const gen = ++generation;
    state.loading = true;
    try {
      const accountId = env.store.get(LOCALSTORAGE.CASHACCOUNTID);
      const reply = await env.api.getAccountCurrent({ data: { gmtCreate: state.gmtCreate, accountId } });
      if (gen !== generation || !reply || Number(reply.status) !== 1) return;
      state.rightTabList = asList<Rec>(((reply.data ?? {}) as Rec).amount);
    } finally {
      if (gen === generation) state.loading = false;
    }
  }

  const loadSelected = () => (state.dsStatus === 'statement' ? loadStatement() : loadCash());

  return {
    state,
    isRecharge,
    date: (r: Rec) => formatDate(r.gmtCreate),
    text: (v: unknown) => String(v ?? ''),

    onLoad() {
      void loadStatement();
    },

    tapStatement() {
      state.dsStatus = 'statement';
      return loadStatement();
    },

    tapCash() {
      state.dsStatus = 'cash';
      return loadCash();
    },

    getData(month: string) {
      state.gmtCreate = month;
      state.rightTabList = [];
      return loadSelected();
    },
  };
}

export type FeeDetailPage = ReturnType<typeof createFeeDetailPage>;
