/*
 * Builds the state and actions of the recycle home from three parts that share one env: the pop-up
 * sequence, the order lists and the request form. Loading takes a chosen address and starts the
 * pop-ups; showing reloads the product types, and the stock after them. The product type is
 * written into the order lists' own parameters, so the recycle-list fetches carry it as well. A
 * filed request ends in switchTab(2).
 */
import { reactive } from 'vue';
import type { Query } from '@/platform/query';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { palletStock, productTypeNames, type StockEntry } from '@/components/orders/recycleReaders';
import { createOrderLists } from './recycleIndex/orderLists';
import { badgeText, createStartupSequence } from './recycleIndex/popups';
import { createRequestForm } from './recycleIndex/requestForm';
import type { PageTarget } from '@/platform/host';

/** 0 none chosen yet, 1 request form, 2 recycle orders, 3 lease orders, 4 current stock. */
export type HomeTab = 0 | 1 | 2 | 3 | 4;

export const TAB_BLOCKS: { tag: Exclude<HomeTab, 0>; text: string; icon: 'recycle' | 'order' | 'truck' | 'stock' }[] = [
  { tag: 1, text: '发起回收', icon: 'recycle' },
  { tag: 2, text: '回收订单', icon: 'order' },
  { tag: 3, text: '租赁订单', icon: 'truck' },
  { tag: 4, text: '当前库存', icon: 'stock' },
];

export type { StockEntry };

export const MESSAGE_PAGE = '/pages/newpages/recycle/messageInfo';
export const STOCK_DETAIL_PAGE = '/pages/newpages/recycle/userStockDetail';
export const LEASE_DETAIL_PAGE = '/pages/newpages/recycle/order-detail';

export function createRecycleHomePage(env: PageEnv) {
  const state = reactive({
    tag: 0 as HomeTab,
    productSelectOptions: [] as string[],
    index: 0,
    productList: [] as StockEntry[],
    /** True until the stock list's first reply came, so the tab shows stand-ins rather than nothing. */
    stockLoading: true,
    hotlineShow: false,
  });

  const popups = createStartupSequence(env);
  const lists = createOrderLists(env);
  const form = createRequestForm(env, () => switchTab(2));
  const params = lists.state.params;

  async function loadStock() {
    const data = okData(await env.api.selectPalletList({ data: { ...params } }));
    state.stockLoading = false;
    if (data !== undefined) state.productList = palletStock(data);
  }

  async function loadProductTypes() {
    const data = okData(await env.api.selectProductType());
    if (data === undefined) return;
    const types = productTypeNames(data);
    // An empty answer keeps the earlier options, yet the index still returns to 0, so a successful
    // reload replaces the user's choice with the first option.
    if (types.length) state.productSelectOptions = types;
    state.index = 0;
    if (state.productSelectOptions.length) params.productType = state.productSelectOptions[0];
    // Waits until productType is set, because loadStock copies the parameters at the moment it is
    // called.
    await loadStock();
  }

  function switchTab(tag: Exclude<HomeTab, 0>) {
    lists.showHeaders();
    state.tag = tag;
    if (tag === 2) void lists.recycle.restart();
    else if (tag === 3) void lists.lease.restart();
    else if (tag === 4) void loadStock();
  }

  return {
    state,
    popups,
    lists,
    form,
    badge: () => badgeText(popups.state.messageCount),
    /** The message button's spoken name carries the count its badge shows. */
    messageLabel: () => {
      const badge = badgeText(popups.state.messageCount);
      // A count of 120 reads 消息，99+条未读; a count of 0 has no badge and leaves 消息 alone.
      return badge ? `消息，${badge}条未读` : '消息';
    },

    onLoad(query: Query) {
      // Without a readable address record the tag stays as it is, 0 on a fresh page.
      if (form.takeAddress(query.addressItem)) state.tag = 1;
      void popups.advance();
    },

    onShow() {
      void loadProductTypes();
      void popups.shown();
    },

    switchTab,

    chooseProductType(at: number) {
      // With three options 0 to 2 pass; -1 or 3 would put undefined into productType.
      if (at < 0 || at >= state.productSelectOptions.length) return;
      state.index = at;
      params.productType = state.productSelectOptions[at];
      void loadStock();
    },

    navigateTo: (url: PageTarget) => void env.nav.navigateTo(url),
    openMessages: () => void env.nav.navigateTo(MESSAGE_PAGE),
    openStockDetail: () => void env.nav.navigateTo(STOCK_DETAIL_PAGE),
    openLeaseDetail: () => void env.nav.navigateTo(LEASE_DETAIL_PAGE),
    openHotline: () => void (state.hotlineShow = true),
    closeHotline: () => void (state.hotlineShow = false),
    hotline: env.settings.hotline,
    headerImage: `${env.settings.staticImageBase}appStatic/img/recycle-bg.png`,
  };
}

export type RecycleHomePage = ReturnType<typeof createRecycleHomePage>;
