import { reactive } from 'vue';
import { ENTRY_PAGE, LOCALSTORAGE, SQLITE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { busyGuard, fieldText, toastRefusal } from '@/components/replies';
import { toastKind } from '@/platform/ui';
import { okData } from '@/common/replies';
import { latestReply } from '@/common/latestReply';
import { encodeRecord } from '@/platform/query';
import type { PageTarget } from '@/platform/host';
import { bannerEntries, creditLines, readBanner, type BannerState, type GroupCredit } from '../mypage/profileReaders';
import { MY_BACKGROUND } from './tabPictures';

export const PROFILE_PAGES = {
  address: '/pages/newpages/mypage/address-manage',
  childrenCompany: '/pages/newpages/mypage/childrenCompany',
  account: '/pages/newpages/mypage/mycount',
  invoice: '/pages/newpages/mypage/voice-manage',
  suggest: '/pages/newpages/mypage/suggest/suggest',
  about: '/pages/newpages/mypage/aboutTovaro',
  palletDetail: '/pages/newpages/shop/palletDetail/palletDetail',
} as const;

function readUser(raw: unknown): { userName: string; phone: string } {
  try {
    const user = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (user && typeof user === 'object') return { userName: fieldText(user.userName), phone: fieldText(user.phone) };
  } catch {
    // an unreadable copy shows an empty header rather than breaking the tab
  }
  return { userName: '', phone: '' };
}

/**
 * How long the banner and the list below it wait for the replies that size them (the banner's
 * switch doubles its height, a credit line adds the first row): shown at once, they would jump.
 */
export const LAYOUT_WAIT_MS = 800;

export const STOP_SHIPMENTS_DIALOG = {
  title: '停用塑托发货',
  content: '停用后平台将不再向您发出塑托，确认停用吗？',
  cancelText: '取消',
  confirmText: '停用',
  confirmColor: '#ee0a24',
} as const;

export function createMyIndexPage(env: PageEnv) {
  const defaultPicture = `${env.settings.staticImageBase}appStatic/img/tovaro.png`;
  const state = reactive({
    userName: '',
    phone: '',
    ispassemail: false,
    banner: { on: false, picture: defaultPicture, relationId: '' } as BannerState,
    /** 1 = plastic-pallet shipments on, 2 = off, "" before the server said. */
    shipments: '' as unknown,
    groupList: [] as GroupCredit[],
    creditOpen: false,
    toggling: false,
    /** the banner and the list are shown: their replies are in, or waited for long enough */
    laidOut: false,
  });
  // a showing's credit reply must not fill the list of a later showing
  const credits = latestReply();
  const toggling = busyGuard(state, 'toggling');
  let bannerRead: Promise<void> = Promise.resolve();

  async function loadBanner() {
    const entries = bannerEntries(await env.api.getAdvertisingContent());
    if (entries) state.banner = readBanner(entries, state.banner, defaultPicture);
  }

  async function loadShipments() {
    const shipments = okData(await env.api.getUserShipment());
    if (shipments !== undefined) state.shipments = shipments;
  }

  async function loadCredits() {
    const { reply, stale } = await credits(() => env.api.getGroupConfigs());
    const lines = creditLines(reply);
    if (!stale && lines) state.groupList = lines;
  }

  async function toggleShipments() {
    const next = shipmentsOn() ? 2 : 1;
    // stopping halts deliveries: the row reads like a menu entry, so it asks first
    if (next === 2 && !(await env.ui.modal(STOP_SHIPMENTS_DIALOG)).confirm) return;
    const reply = await env.api.updateShipments({ data: { shipments: next } });
    if (okData(reply) === undefined) {
      toastRefusal(env.ui, reply);
      return;
    }
    state.shipments = next;
    if (next === 1) env.ui.toast({ title: '已开启塑托发货', icon: toastKind.default });
    else env.ui.toast({ title: '已停用塑托发货', icon: toastKind.default });
  }

  const shipmentsOn = () => Number(state.shipments) === 1;

  return {
    state,
    background: `${env.settings.staticImageBase}${MY_BACKGROUND}`,
    shipmentsOn,
    /** The banner is a control only while it leads somewhere. */
    bannerLeads: () => state.banner.on && state.banner.relationId !== '',

    onLoad() {
      bannerRead = loadBanner();
      env.timers.setTimeout(() => void (state.laidOut = true), LAYOUT_WAIT_MS);
    },

    onShow() {
      state.creditOpen = false;
      state.groupList = [];
      Object.assign(state, readUser(env.store.get(SQLITE.USERINFO)));
      state.ispassemail = Number(env.store.get(LOCALSTORAGE.ISPASSEMAIL)) === 1;
      void loadShipments();
      const creditsRead = loadCredits();
      if (!state.laidOut) void Promise.all([bannerRead, creditsRead]).then(() => void (state.laidOut = true));
    },

    open(path: PageTarget) {
      void env.nav.navigateTo(path);
    },

    tapBanner() {
      if (!state.banner.on || !state.banner.relationId) return;
      const tray = encodeRecord({ itemId: state.banner.relationId, itemType: 1 });
      void env.nav.navigateTo(`${PROFILE_PAGES.palletDetail}?tray=${tray}`);
    },

    toggleCredit() {
      state.creditOpen = !state.creditOpen;
    },

    toggleShipments: () => toggling(toggleShipments),

    async logout() {
      const { confirm } = await env.ui.modal({
        content: '是否确认退出账户',
        cancelText: '取消',
        confirmText: '确认',
        confirmColor: '#ee0a24',
      });
      if (!confirm) return;
      env.store.clear();
      void env.nav.reLaunch(`/${ENTRY_PAGE}`);
    },
  };
}

export type MyIndexPage = ReturnType<typeof createMyIndexPage>;
