import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { TOAST } from '@/common/constants';
import { decodeRecord, type Query } from '@/platform/query';
import { isMobile } from '@/common/rules';
import type { PageEnv } from '@/common/pageEnv';
import { toastKind } from '@/platform/ui';
import type { AddressRecord } from './address-manage';

export const REGION_LEVELS = 4;

export const addressChecks: Check<AddressRecord>[] = [
  [(f) => !f.contacts || !f.contactsPhone || !f.address || !f.addressDetail, '请完善地址信息'],
  [(f) => !isMobile(f.contactsPhone), '请输入正确的手机号码'],
];

/** An address not yet saved: it can only be inserted, never deleted. */
export const isNewAddress = (id: unknown) => id === 0 || id === '0' || id === '' || id === null || id === undefined;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const emptyLevels = () => Array.from({ length: REGION_LEVELS }, () => [] as string[]);

export function createAddAddressPage(env: PageEnv) {
  const state = reactive({
    form: {
      addressId: 0,
      contacts: '',
      contactsPhone: '',
      address: '',
      addressCode: '',
      addressDetail: '',
      isDefault: 0,
    } as AddressRecord,
    showRegion: false,
    /** 1 = province, 2 = city, 3 = district, 4 = street. */
    regionLevel: 1,
    /** Names and codes offered, one list per level. */
    regionNames: emptyLevels(),
    regionCodes: emptyLevels(),
    chosenNames: [] as string[],
    chosenCodes: [] as string[],
    regionTrail: [] as string[],
    /** A level is being asked for; taps on the level still shown wait for it. */
    regionWaiting: false,
    saving: false,
  });
  // replies for a picker that was cancelled or opened again are dropped
  let regionRound = 0;

  function resetRegion() {
    regionRound++;
    state.regionNames = emptyLevels();
    state.regionCodes = emptyLevels();
    state.chosenNames = [];
    state.chosenCodes = [];
    state.regionTrail = [];
    state.regionWaiting = false;
  }

  async function askLevel(level: number, parentCode?: string) {
    const round = regionRound;
    state.regionWaiting = true;
    let reply;
    try {
      reply = await env.api.getUserRegion({ data: parentCode === undefined ? { regionType: level } : { regionType: level, parentCode } });
    } catch {
      reply = null;
    }
    if (round !== regionRound) return;
    state.regionWaiting = false;
    state.regionLevel = level;
    const regions = reply && Number(reply.status) === 1 && Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : null;
    if (!regions) {
      // a request lost on the way has been told about by the client already
      if (reply) env.ui.toast({ title: TOAST.SERVERERROR, icon: toastKind.default });
      return;
    }
    const valid = regions.filter((r) => r && typeof r === 'object');
    state.regionNames[level - 1] = valid.map((r) => text(r.regionName));
    state.regionCodes[level - 1] = valid.map((r) => text(r.code));
  }

  async function save() {
    const failure = firstFailure(addressChecks, state.form);
    if (failure) return env.ui.toast({ title: failure, icon: toastKind.plain });
    const adding = isNewAddress(state.form.addressId);
    const call = adding ? env.api.insertAddress : env.api.updateAddress;
    state.saving = true;
    let reply;
    try {
      reply = await call({ data: { ...state.form } });
    } catch {
      reply = null;
    } finally {
      state.saving = false;
    }
    if (!reply || Number(reply.status) !== 1) return;
    env.nav.reportBack(adding ? 'add' : 'edit');
    void env.nav.navigateBack(1);
  }

  async function remove() {
    const { confirm } = await env.ui.modal({
      title: '删除地址',
      content: '确认删除该收货地址？',
      cancelText: '取消',
      confirmText: '确认',
      confirmColor: '#ee0a24',
    });
    if (!confirm) return;
    let reply;
    try {
      reply = await env.api.updateAddressStatus({ data: { addressId: state.form.addressId, status: 1 } });
    } catch {
      reply = null;
    }
    if (!reply || Number(reply.status) !== 1) return;
    env.ui.toast({ title: '删除成功', icon: toastKind.default });
    void env.nav.navigateBack(1);
  }

  return {
    state,
    /** Names offered at the level the picker is on. */
    offered: () => state.regionNames[state.regionLevel - 1] ?? [],

    onLoad(query: Query) {
      const record = decodeRecord<Partial<AddressRecord>>(query.address);
      if (!record) return;
      Object.assign(state.form, {
        addressId: record.addressId ?? 0,
        contacts: text(record.contacts),
        contactsPhone: text(record.contactsPhone),
        address: text(record.address),
        // kept, so that an address changed without picking its region again still sends its codes
        addressCode: text(record.addressCode),
        addressDetail: text(record.addressDetail),
        isDefault: Number(record.isDefault) === 1 ? 1 : 0,
      });
    },

    toggleDefault() {
      state.form.isDefault = Number(state.form.isDefault) === 1 ? 0 : 1;
    },

    openRegion() {
      resetRegion();
      state.regionLevel = 1;
      state.showRegion = true;
      void askLevel(1);
    },

    chooseRegion(index: number) {
      const level = state.regionLevel;
      const name = state.regionNames[level - 1][index];
      const code = state.regionCodes[level - 1][index];
      if (state.regionWaiting || name === undefined) return;
      state.regionTrail.push(name);
      state.chosenNames[level - 1] = name;
      state.chosenCodes[level - 1] = code;
      if (level < REGION_LEVELS) {
        state.regionNames[level] = [];
        state.regionCodes[level] = [];
        void askLevel(level + 1, code);
        return;
      }
      state.showRegion = false;
      state.form.addressCode = state.chosenCodes.join('-');
      state.form.address = state.chosenNames.join('');
    },

    cancelRegion() {
      resetRegion();
      state.showRegion = false;
    },

    save() {
      if (state.saving) return;
      return save();
    },

    onNavigationBarButtonTap() {
      if (isNewAddress(state.form.addressId)) {
        env.ui.toast({ title: '添加收货地址不可删除', icon: toastKind.error });
        return;
      }
      return remove();
    },
  };
}

export type AddAddressPage = ReturnType<typeof createAddAddressPage>;
