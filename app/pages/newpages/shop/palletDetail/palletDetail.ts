/*
 * Shows one pallet on sale and leads on to the purchase application. onLoad fills the tray from
 * the record in the URL, so there is something to display at once; onShow then fetches the full
 * item by that record's id. A usable reply replaces the tray and supplies the carousel.
 * startIntent reads whichever tray is current when tapped.
 */
import { reactive } from 'vue';
import { latestReply } from '@/common/latestReply';
import type { PageEnv } from '@/common/pageEnv';
import { fieldText } from '@/components/replies';
import { isPurchase, type SaleItem } from '@/components/saleItem';
import { saleItemOf, slidesOf, type Slide } from '@/components/shopReaders';
import { buildUrl, decodeRecord, type Query } from '@/platform/query';

export const PURCHASE_PAGE = '/pages/newpages/shop/purchase-apply/purchase-apply';

/** The price line: the figure and its small unit. */
export const detailPrice = (item: SaleItem) => ({ figure: fieldText(item.itemPrice), unit: isPurchase(item) ? '元/个' : '天' });

/** The "规格参数" table of the pallet, left cell and right cell. */
export function specRows(item: SaleItem): [string, string][] {
  // Blank values return before the unit is added, so a missing length is an empty cell, not " mm".
  // A 0 is not blank here and keeps its unit.
  const withUnit = (value: unknown, unit: string) => (value === null || value === undefined || value === '' ? '' : `${fieldText(value)}${unit}`);
  return [
    ['托盘名称', fieldText(item.itemName)],
    ['长度', withUnit(item.specLength, ' mm')],
    ['宽度', withUnit(item.specWidth, ' mm')],
    ['高度', withUnit(item.specHeight, ' mm')],
    ['重量', withUnit(item.specWeight, ' kg')],
    ['静载', withUnit(item.staticLoad, ' kg')],
    ['动载', withUnit(item.dynLoad, ' kg')],
  ];
}

export function createPalletDetailPage(env: PageEnv) {
  const state = reactive({
    tray: {} as SaleItem,
    carousel: [] as Slide[],
  });
  const item = latestReply();

  async function load() {
    // Empties the slides before the request, so they stay empty if no usable item comes back.
    state.carousel = [];
    // The id comes from the tray itself, which is why onLoad has to run before the first load.
    const { reply, stale } = await item(() => env.api.findSaleItem({ data: { itemId: state.tray.itemId } }));
    const tray = saleItemOf(reply);
    // A late or unreadable reply leaves the tray from the URL or the previous load in place.
    if (stale || !tray) return;
    state.tray = tray;
    state.carousel = slidesOf(tray);
  }

  return {
    state,

    onLoad(query: Query) {
      // A query that yields no record gives an empty object, which keeps property reads such as
      // state.tray.itemId from throwing.
      state.tray = decodeRecord<SaleItem>(query.tray) ?? {};
    },

    onShow() {
      void load();
    },

    startIntent() {
      void env.nav.navigateTo(buildUrl(PURCHASE_PAGE, { type: fieldText(state.tray.itemType), itemId: fieldText(state.tray.itemId) }));
    },
  };
}

export type PalletDetailPage = ReturnType<typeof createPalletDetailPage>;
