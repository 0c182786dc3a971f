import { reactive } from 'vue';
import { ENTRY_PAGE, LOCALSTORAGE, SQLITE } from '@/common/constants';
import type { PageEnv } from '@/common/pageEnv';
import { toastRefusal } from '@/components/replies';
import { toastKind } from '@/platform/ui';
import { asList } from '@/common/rules';
import { encodeRecord } from '@/platform/query';
import { MY_BACKGROUND } from './tabPictures';

export interface DictEntry {
  dictType?: unknown;
  dictValue?: unknown;
}

export interface GroupCredit {
  groupName?: unknown;
  palletCreditAmount?: unknown;
  usedCreditAmount?: unknown;
}

export interface Banner {
  on: boolean;
  picture: string;
  relationId: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The operator's banner settings, read in order: a switch that is not "true" puts the default
 * picture back and ends the reading, so entries after it count for nothing.
 */
export function readBanner(entries: DictEntry[], start: Banner, defaultPicture: string): Banner {
  const banner = { ...start };
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const value = text(entry.dictValue);
    if (entry.dictType === 'ADVERTISING_SWITCH') {
      if (value !== 'true') return { ...banner, on: false, picture: defaultPicture };
      banner.on = true;
    } else if (entry.dictType === 'ADVERTISING_IMAGE_URL' && value) {
      banner.picture = value;
    } else if (entry.dictType === 'ADVERTISING_RELATION_ID' && value) {
      banner.relationId = value;
    }
  }
  return banner;
}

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
    if (user && typeof user === 'object') return { userName: text(user.userName), phone: text(user.phone) };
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
    banner: { on: false, picture: defaultPicture, relationId: '' } as Banner,
    /** 1 = plastic-pallet shipments on, 2 = off, "" before the server said. */
    shipments: '' as unknown,
    groupList: [] as GroupCredit[],
    creditOpen: false,
    toggling: false,
    /** the banner and the list are shown: their replies are in, or waited for long enough */
    laidOut: false,
  });
  // a showing's credit reply must not fill the list of a later showing
  let showing = 0;
  let bannerRead: Promise<void> = Promise.resolve();

  async function loadBanner() {
    let reply;
    try {
      reply = await env.api.getAdvertisingContent();
    } catch {
      return;
    }
    if (!reply || !Array.isArray(reply.data)) return;
    state.banner = readBanner(reply.data as DictEntry[], state.banner, defaultPicture);
  }

  async function loadShipments() {
    let reply;
    try {
      reply = await env.api.getUserShipment();
    } catch {
      return;
    }
    if (reply && Number(reply.status) === 1) state.shipments = reply.data;
  }

  async function loadCredits(round: number) {
    let reply;
    try {
      reply = await env.api.getGroupConfigs();
    } catch {
      return;
    }
    if (round !== showing || !reply || reply.data === undefined || reply.data === null || reply.data === '') return;
    state.groupList = asList<GroupCredit>(reply.data);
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
      showing++;
      state.creditOpen = false;
      state.groupList = [];
      Object.assign(state, readUser(env.store.get(SQLITE.USERINFO)));
      state.ispassemail = Number(env.store.get(LOCALSTORAGE.ISPASSEMAIL)) === 1;
      void loadShipments();
      const credits = loadCredits(showing);
      if (!state.laidOut) void Promise.all([bannerRead, credits]).then(() => void (state.laidOut = true));
    },

    open(path: string) {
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

    async toggleShipments() {
      if (state.toggling) return;
      const next = shipmentsOn() ? 2 : 1;
      state.toggling = true;
      // stopping halts deliveries: the row reads like a menu entry, so it asks first
      if (next === 2) {
        const { confirm } = await env.ui.modal(STOP_SHIPMENTS_DIALOG);
        if (!confirm) {
          state.toggling = false;
          return;
        }
      }
      let reply;
      try {
        reply = await env.api.updateShipments({ data: { shipments: next } });
      } catch {
        reply = null;
      } finally {
        state.toggling = false;
      }
      if (!reply || Number(reply.status) !== 1) {
        toastRefusal(env.ui, reply);
        return;
      }
      state.shipments = next;
      if (next === 1) env.ui.toast({ title: '已开启塑托发货', icon: toastKind.default });
      else env.ui.toast({ title: '已停用塑托发货', icon: toastKind.default });
    },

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
