/*
 * Shows one month of fees in two segments, a statement joining settlements with rent, and cash
 * movements. Choosing a segment or month sets the state first and then starts the matching load,
 * which reads the month from that state. Both loads share one latest-reply guard, so starting
 * either makes the other's pending reply stale.
 */
import { reactive } from 'vue';
import { LOCALSTORAGE } from '@/common/constants';
import { latestReply } from '@/common/latestReply';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { fieldText } from '@/components/replies';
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
  const latest = latestReply();

  // Rent is requested before settlements, and the rows appear together once both have succeeded.
  // If either fails, the list stays empty.
  async function loadStatement() {
    state.leftTabList = [];
    state.loading = true;
    const { reply: rows, stale } = await latest(async (current) => {
      const rent = okData(await env.api.getPalletRent({ data: { gmtCreate: state.gmtCreate } }));
      // Stops a superseded load before its second request. A month change starts a new load at
      // once, so passing this check also means both requests carry the same month.
      if (!current() || rent === undefined) return null;
      const accountNo = env.store.get(LOCALSTORAGE.STATEMENTACCOUNTID);
      const paid = okData(await env.api.getFeeSettlementAccount({ data: { gmtCreate: state.gmtCreate, accountNo } }));
      return paid === undefined ? null : settlementStatement(paid, rent);
    });
    // A stale run leaves the loading flag alone, since it now belongs to the newer load.
    if (stale) return;
    state.loading = false;
    if (rows) state.leftTabList = rows;
  }

  // Unlike the statement load, this keeps the rows already shown while it asks, and a failed reply
  // leaves them in place.
  async function loadCash() {
    state.loading = true;
    const accountId = env.store.get(LOCALSTORAGE.CASHACCOUNTID);
    const { reply, stale } = await latest(() => env.api.getAccountCurrent({ data: { gmtCreate: state.gmtCreate, accountId } }));
    if (stale) return;
    state.loading = false;
    const cash = okData(reply);
    if (cash !== undefined) state.rightTabList = cashRows(cash);
  }

  const loadSelected = () => (state.dsStatus === 'statement' ? loadStatement() : loadCash());

  return {
    state,
    isRecharge,
    date: (r: Rec) => formatDate(r.gmtCreate),
    text: fieldText,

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
      // Cleared even when the statement is selected; otherwise opening cash later would show the
      // previous month's rows until its reply.
      state.rightTabList = [];
      return loadSelected();
    },
  };
}

export type FeeDetailPage = ReturnType<typeof createFeeDetailPage>;
