import { reactive } from 'vue';
import { figureText } from '@/components/decimal';
import { latestReply } from '@/common/latestReply';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { fieldText } from '@/components/replies';
import { formatDate, formatMonth } from '@/common/dates';
import { monthTotals, pointRows, type PointEntry } from './walletReaders';
import { PAGE_SIZE } from '@/components/useScrollList';

export const LOG_TYPES = ['获取', '抵扣'] as const;
export const REFRESH_STOP_MS = 1000;
export const RULES_PAGE = '/pages/newpages/pocket/integral-role/integral-role';

/** What kind of entry it is, from its direction and business type. */
export function entryKind(e: PointEntry): string {
  if (Number(e.logType) === 1) return Number(e.businessType) === 3 ? '平台赠送' : '回收返还';
  return Number(e.businessType) === 1 ? '系统自动抵扣' : '用户抵扣';
}

export function createIntegralPage(env: PageEnv) {
  const state = reactive({
    params: { pageNo: 1, gmtCreate: formatMonth(new Date()), logType: 2, recycleOrderId: '' },
    typeIndex: 1,
    typeSheet: false,
    dataList: [] as PointEntry[],
    noMore: false,
    gain: 0 as unknown,
    deduction: 0 as unknown,
    /** The month totals were answered once; before that they show stand-ins. */
    totalsAnswered: false,
    /** The first page after a filter change is on the way. */
    loading: false,
    /** The latest page came full and none is on the way: a screen it leaves short asks for the next. */
    more: false,
  });
  // replies to a query made before the latest filter change are dropped
  const ledger = latestReply();
  const totals = latestReply();
  /** A page of the ledger is on the way: pages come one at a time, so they are appended in their order. */
  let paging = false;

  async function loadLedger() {
    const sent = { ...state.params };
    // raised at once, so the next reach of the bottom asks for the page after this one
    state.params.pageNo += 1;
    state.more = false;
    paging = true;
    if (sent.pageNo === 1) state.loading = true;
    const { reply, stale } = await ledger(() => env.api.findUserPointLog({ data: sent }));
    if (stale) return;
    paging = false;
    if (sent.pageNo === 1) state.loading = false;
    const page = okData(reply);
    if (page === undefined) return;
    const rows = pointRows(page);
    if (rows.length) {
      state.dataList.push(...rows);
      state.noMore = false;
      state.more = rows.length >= PAGE_SIZE;
    } else if (state.dataList.length) {
      state.noMore = true;
    }
  }

  async function loadTotals() {
    const { reply, stale } = await totals(() => env.api.selectPointTotal({ data: { ...state.params } }));
    const month = okData(reply);
    if (stale || month === undefined) return;
    const t = monthTotals(month);
    state.gain = t.gain;
    state.deduction = t.deduction;
    state.totalsAnswered = true;
  }

  function reload() {
    state.params.pageNo = 1;
    state.dataList = [];
    state.noMore = false;
    state.more = false;
    void loadLedger();
    void loadTotals();
  }

  let stopTimer: ReturnType<typeof setTimeout> | null = null;
  function stopIndicatorLater() {
    env.timers.clearTimeout(stopTimer);
    stopTimer = env.timers.setTimeout(() => env.nav.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  return {
    state,
    types: LOG_TYPES,
    kind: entryKind,
    date: (e: PointEntry) => formatDate(e.recycleTime),
    text: fieldText,
    total: (v: unknown) => figureText(v, state.totalsAnswered),

    onLoad() {
      env.nav.startPullDownRefresh();
      stopIndicatorLater();
      void loadLedger();
      void loadTotals();
    },
    onPullDownRefresh() {
      stopIndicatorLater();
    },
    onReachBottom() {
      if (!state.noMore && !paging) void loadLedger();
    },
    onNavigationBarButtonTap() {
      void env.nav.navigateTo(RULES_PAGE);
    },

    openTypes() {
      state.typeSheet = true;
    },
    closeTypes() {
      state.typeSheet = false;
    },

    chooseType(index: number) {
      state.typeSheet = false;
      state.typeIndex = index;
      state.params.logType = index + 1;
      reload();
    },
    getData(month: string) {
      state.params.gmtCreate = month;
      reload();
    },
  };
}

export type IntegralPage = ReturnType<typeof createIntegralPage>;
