import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { LOCALSTORAGE } from '@/common/constants';
import { compareDecimal, figureText } from '@/components/decimal';
import type { Envelope } from '@/common/http';
import { latestReply } from '@/common/latestReply';
import type { PageEnv } from '@/common/pageEnv';
import { asList } from '@/common/records';
import { toastKind } from '@/platform/ui';

export const KINDS = [
  { value: 2, label: '公对公' },
  { value: 1, label: '支付宝' },
] as const;
export type Kind = 1 | 2;

export const MASKED_TOAST = '当前名称或账号携带*号，请点击上方蓝色字体前往修改。';
export const PICK_ACCOUNT_TOAST = '请选择提现账户';

export interface AccountLists {
  texts: string[];
  ids: unknown[];
  numbers: string[];
  names: string[];
}

/** The parallel lists the page offers, from the collection account records of one kind. */
export function accountLists(kind: Kind, records: Record<string, unknown>[]): AccountLists {
  const text = (r: Record<string, unknown>) => String((kind === 1 ? r.zfbAcc : r.accountNumber) ?? '');
  const name = (r: Record<string, unknown>) => String((kind === 1 ? r.zfbName : r.accountBank) ?? '');
  return { texts: records.map(text), ids: records.map((r) => r.accountNumberId), numbers: records.map(text), names: records.map(name) };
}

export interface WithdrawForm {
  realflag: 0 | 1;
  applyMoney: string;
  useNumber: unknown;
  maxNumber: unknown;
  kind: Kind;
  accountCount: number;
  chosen: boolean;
}

export const BAD_AMOUNT_TOAST = '请输入正确的提现金额';
export const CENTS_TOAST = '提现金额最多保留两位小数';
/** "999999999999.99": longer texts are no amount anyone withdraws. */
export const MAX_AMOUNT_CHARS = 15;
const AMOUNT = /^(\d*)(?:\.(\d*))?$/;

/** Why a typed amount is no withdrawal amount (a sign, an exponent, letters, too long, below a cent), or null. */
export function amountFault(typed: string): string | null {
  const text = typed.trim();
  const m = AMOUNT.exec(text);
  if (!m || (m[1] === '' && !m[2]) || text.length > MAX_AMOUNT_CHARS) return BAD_AMOUNT_TOAST;
  return (m[2] ?? '').length > 2 ? CENTS_TOAST : null;
}

const isZero = (amount: string) => amount.trim() === '' || compareDecimal(amount, 0) === 0;
// an amount that cannot be read counts as above every limit
const above = (amount: string, limit: unknown) => {
  const c = compareDecimal(amount, limit ?? 0);
  return c === null || c === 1;
};

/** The checks of "确认" in their order; the 2000 ms toast of the first is told apart by the page. */
export function withdrawChecks(kind: Kind): Check<WithdrawForm>[] {
  return [
    [(f) => f.realflag === 0, MASKED_TOAST],
    [(f) => isZero(f.applyMoney), '提现金额不能为0'],
    [(f) => amountFault(f.applyMoney) === BAD_AMOUNT_TOAST, BAD_AMOUNT_TOAST],
    [(f) => amountFault(f.applyMoney) === CENTS_TOAST, CENTS_TOAST],
    // the figures shown belong to another account then: its limits would answer for this one
    [(f) => f.accountCount > 0 && !f.chosen, PICK_ACCOUNT_TOAST],
    [(f) => above(f.applyMoney, f.useNumber), '超出了最大提现金额'],
    [(f) => above(f.applyMoney, f.maxNumber), '超出指定账户未退还金额'],
    [(f) => f.accountCount === 0, kind === 1 ? '请于个人页面添加提现支付宝账户' : '请于个人页面添加提现银行账户'],
  ];
}

type Reply = Envelope | null;

export function createApplyCashPage(env: PageEnv) {
  const state = reactive({
    pickIndex: 2 as Kind,
    pickIndex1: 0,
    lists: { texts: [], ids: [], numbers: [], names: [] } as AccountLists,
    realflag: 1 as 0 | 1,
    maxNumber: 0 as unknown,
    useNumber: 0 as unknown,
    placeHolder: '' as unknown,
    applyMoney: '0',
    balance: 0,
    modalShow: false,
    sheet: false,
    submitting: false,
    /** The account list of the chosen kind is on the way. */
    loadingAccounts: false,
    /** The chosen kind has no account: its list was answered empty. */
    noAccounts: false,
    /** The usable balance was answered once; before that it shows a stand-in. */
    usableAnswered: false,
    /** `accountNumberId` whose remaining amount `maxNumber` is; the banner shows a stand-in for any other. */
    maxOf: undefined as unknown,
  });
  // a reload started later wins over the replies of an earlier one (account A's figures after B's)
  const latest = latestReply();

  const chosen = () => state.pickIndex1 < state.lists.texts.length;

  /** The account list of a kind and, when the kept position has an account there, that account's figures. */
  async function fetchAccounts(kind: Kind, at: number, current: () => boolean) {
    const list = await env.api.findAccountNumberList({ data: { pageNo: 1, pageSize: 10, accountType: kind } });
    if (!list || Number(list.status) !== 1) return { list, lists: null, info: null as Reply };
    const lists = accountLists(kind, asList(((list.data ?? {}) as Record<string, unknown>).list).slice(0, 10));
    if (at >= lists.texts.length) return { list, lists, info: null as Reply };
    // the account shows while its figures are asked for
    if (current()) {
      state.lists = lists;
      state.loadingAccounts = false;
    }
    const info = await env.api.getAccountInfo({ data: { accountNo: env.store.get(LOCALSTORAGE.CASHACCOUNTID), accountNumberId: lists.ids[at] } });
    return { list, lists, info };
  }

  async function reload() {
    state.lists = { texts: [], ids: [], numbers: [], names: [] };
    state.noAccounts = false;
    const kind = state.pickIndex;
    const at = state.pickIndex1;
    state.loadingAccounts = true;
    const { reply, stale } = await latest((current) => fetchAccounts(kind, at, current));
    if (stale) return;
    state.loadingAccounts = false;
    if (!reply?.lists) {
      // a request that failed on the way has had its network toast; a taken-over session goes to the login page
      const status = reply?.list ? Number(reply.list.status) : null;
      if (status !== null && status !== 99) env.ui.toast({ title: 'APP版本过低', icon: toastKind.error });
      return;
    }
    state.lists = reply.lists;
    if (kind === 1 && at < state.lists.texts.length && (state.lists.texts[at].includes('*') || state.lists.names[at].includes('*'))) {
      state.realflag = 0;
    }
    if (!state.lists.texts.length) {
      state.noAccounts = true;
      env.ui.toast({ title: kind === 1 ? '请于个人页面添加支付宝提现账户' : '请于个人页面添加银行提现账户', icon: toastKind.error });
      return;
    }
    if (!chosen()) {
      // the kept position lies beyond this kind's list: nothing is asked for until an account is picked
      env.ui.toast({ title: PICK_ACCOUNT_TOAST, icon: toastKind.plain });
      return;
    }
    const info = reply.info;
    if (!info || Number(info.status) !== 1) return;
    const p = info.data as Record<string, unknown> | string | null;
    if (p && typeof p === 'object' && Number(p.status) === 1) {
      state.maxNumber = p.currentAmount ?? 0;
      state.maxOf = state.lists.ids[at];
      state.useNumber = p.usableAmount;
      state.placeHolder = p.usableAmount;
      state.usableAnswered = true;
    } else {
      // the server's own message
      env.ui.toast({ title: String(p), icon: toastKind.plain });
    }
  }

  return {
    state,
    kinds: KINDS,
    chosenText: () => (chosen() ? state.lists.texts[state.pickIndex1] : ''),
    /** The chosen account's remaining amount, or the stand-in while it is not known. */
    remaining: () => figureText(state.maxNumber, chosen() && !state.loadingAccounts && state.maxOf === state.lists.ids[state.pickIndex1]),
    usable: () => figureText(state.placeHolder, state.usableAnswered),

    onShow() {
      state.realflag = 1;
      void reload();
    },

    chooseKind(kind: Kind) {
      if (kind === state.pickIndex) return;
      state.realflag = 1;
      state.pickIndex = kind;
      void reload();
    },

    chooseAccount(index: number) {
      state.sheet = false;
      state.realflag = 1;
      state.pickIndex1 = index;
      void reload();
    },

    open(url: string) {
      void env.nav.navigateTo(url);
    },

    async submit() {
      if (state.submitting) return;
      const form: WithdrawForm = {
        realflag: state.realflag,
        applyMoney: String(state.applyMoney ?? ''),
        useNumber: state.useNumber,
        maxNumber: state.maxNumber,
        kind: state.pickIndex,
        accountCount: state.lists.texts.length,
        chosen: chosen(),
      };
      const failure = firstFailure(withdrawChecks(state.pickIndex), form);
      if (failure) {
        env.ui.toast({ title: failure, icon: toastKind.error, ...(failure === MASKED_TOAST ? { duration: 2000 } : {}) });
        return;
      }
      state.balance = Number(form.applyMoney);
      const at = state.pickIndex1;
      const data: Record<string, unknown> = {
        balance: state.balance,
        accountNo: env.store.get(LOCALSTORAGE.CASHACCOUNTID),
        accountNumberId: state.lists.ids[at],
        accountType: state.pickIndex,
        bankAccount: state.lists.numbers[at],
        bankName: state.lists.names[at],
      };
      if (state.pickIndex === 1) data.zfbAcc = '';
      state.submitting = true;
      try {
        const reply = await env.api.accountWithdrawals({ data });
        if (!reply) return;
        if (Number(reply.status) === 1) state.modalShow = true;
        else if (reply.data !== 1) env.ui.toast({ title: '您已到达每日最大提现次数', icon: toastKind.error });
      } finally {
        state.submitting = false;
      }
    },

    done() {
      state.modalShow = false;
      void env.nav.navigateBack(1);
    },
  };
}

export type ApplyCashPage = ReturnType<typeof createApplyCashPage>;
