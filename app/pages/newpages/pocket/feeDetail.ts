import { reactive } from 'vue';
import { LOCALSTORAGE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { formatDate, formatMonth } from '@/common/dates';
import { cashRows, settlementStatement, type StatementRow } from './walletReaders';

type Rec = Record<string, unknown>;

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
      const rent = okData(await env.api.getPalletRent({ data: { gmtCreate: state.gmtCreate } }));
      if (gen !== generation || rent === undefined) return;
      const accountNo = env.store.get(LOCALSTORAGE.STATEMENTACCOUNTID);
      const paid = okData(await env.api.getFeeSettlementAccount({ data: { gmtCreate: state.gmtCreate, accountNo } }));
      if (gen !== generation || paid === undefined) return;
      state.leftTabList = settlementStatement(paid, rent);
    } finally {
      if (gen === generation) state.loading = false;
    }
  }

  async function loadCash() {
    const gen = ++generation;
    state.loading = true;
    try {
      const accountId = env.store.get(LOCALSTORAGE.CASHACCOUNTID);
      const cash = okData(await env.api.getAccountCurrent({ data: { gmtCreate: state.gmtCreate, accountId } }));
      if (gen !== generation || cash === undefined) return;
      state.rightTabList = cashRows(cash);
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
