import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { decodeRecord, type Query } from '@/platform/query';
import { isMobile } from '@/common/rules/mobile';
import type { PageEnv } from '@/common/pageEnv';
import { createRegionPicker, regionPickerState } from '@/components/region/regionPicker';
import { toastKind } from '@/platform/ui';
import type { AddressRecord } from './address-manage';

export const addressChecks: Check<AddressRecord>[] = [
  [(f) => !f.contacts || !f.contactsPhone || !f.address || !f.addressDetail, '请完善地址信息'],
  [(f) => !isMobile(f.contactsPhone), '请输入正确的手机号码'],
];

/** An address not yet saved: it can only be inserted, never deleted. */
export const isNewAddress = (id: unknown) => id === 0 || id === '0' || id === '' || id === null || id === undefined;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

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
    ...regionPickerState(),
    saving: false,
  });
  const region = createRegionPicker(env, state, {
    failIcon: toastKind.error,
    onDone(names, codes) {
      state.form.addressCode = codes.join('-');
      state.form.address = names.join('');
    },
  });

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
    offered: region.offered,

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

    openRegion: region.openRegion,
    chooseRegion: region.chooseRegion,
    cancelRegion: region.cancelRegion,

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
