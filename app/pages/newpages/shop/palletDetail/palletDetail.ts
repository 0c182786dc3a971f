import { reactive } from 'vue';
import { latestReply } from '@/common/latestReply';
import type { PageEnv } from '@/common/pageEnv';
import { isPurchase, shown, type SaleItem } from '@/components/saleItem';
import { buildUrl, decodeRecord, type Query } from '@/platform/query';

export const PURCHASE_PAGE = '/pages/newpages/shop/purchase-apply/purchase-apply';

export interface Slide {
  url: string;
  type: 'image';
}

/** The price line: the figure and its small unit. */
export const detailPrice = (item: SaleItem) => ({ figure: shown(item.itemPrice), unit: isPurchase(item) ? '元/个' : '天' });

/** The "规格参数" table of the pallet, left cell and right cell. */
export function specRows(item: SaleItem): [string, string][] {
  const withUnit = (value: unknown, unit: string) => (value === null || value === undefined || value === '' ? '' : `${shown(value)}${unit}`);
  return [
    ['托盘名称', shown(item.itemName)],
    ['长度', withUnit(item.specLength, ' mm')],
    ['宽度', withUnit(item.specWidth, ' mm')],
    ['高度', withUnit(item.specHeight, ' mm')],
    ['重量', withUnit(item.specWeight, ' kg')],
    ['静载', withUnit(item.staticLoad, ' kg')],
    ['动载', withUnit(item.dynLoad, ' kg')],
  ];
}

export function slidesOf(attachments: unknown): Slide[] {
  if (!Array.isArray(attachments)) return [];
  return attachments.flatMap((a) => (a && typeof a === 'object' && typeof a.url === 'string' ? [{ url: a.url, type: 'image' as const }] : []));
}

export function createPalletDetailPage(env: PageEnv) {
  const state = reactive({
    tray: {} as SaleItem,
    carousel: [] as Slide[],
  });
  const item = latestReply();

  async function load() {
    state.carousel = [];
    const { reply, stale } = await item(() => env.api.findSaleItem({ data: { itemId: state.tray.itemId } }));
    if (stale) return;
    if (!reply || Number(reply.status) !== 1 || !reply.data || typeof reply.data !== 'object') return;
    state.tray = reply.data as SaleItem;
    state.carousel = slidesOf(state.tray.attachments);
  }

  return {
    state,

    onLoad(query: Query) {
      state.tray = decodeRecord<SaleItem>(query.tray) ?? {};
    },

    onShow() {
      void load();
    },

    startIntent() {
      void env.nav.navigateTo(buildUrl(PURCHASE_PAGE, { type: shown(state.tray.itemType), itemId: shown(state.tray.itemId) }));
    },
  };
}

export type PalletDetailPage = ReturnType<typeof createPalletDetailPage>;
