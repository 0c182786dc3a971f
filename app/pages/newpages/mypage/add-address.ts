/*
 * Adds, edits or deletes one address. The form, the region picker's fields and the busy flag share
 * one reactive state, so the picker writes its progress there and hands the finished region to the
 * form. The id decides the path: a new address is inserted and cannot be deleted, a saved one is
 * updated or marked deleted after a dialog. A successful change returns to the previous page.
 */
import { reactive } from 'vue';
import { firstFailure, type Check } from '@/common/checks';
import { decodeRecord, type Query } from '@/platform/query';
import { isMobile } from '@/common/rules/mobile';
import type { PageEnv } from '@/common/pageEnv';
import { createRegionPicker, regionPickerState } from '@/components/region/regionPicker';
import { toastKind } from '@/platform/ui';
import { okData } from '@/common/replies';
import { busyGuard } from '@/components/replies';
import type { AddressRow } from '../../../../contract/user';
import { addressForm, type AddressRecord } from './profileReaders';

/**
 * Completeness comes first, so an empty phone gives the general message and the phone rule judges
 * only a filled form.
 */
export const addressChecks: Check<AddressRow>[] = [
  [(f) => !f.contacts || !f.contactsPhone || !f.address || !f.addressDetail, '请完善地址信息'],
  [(f) => !isMobile(f.contactsPhone), '请输入正确的手机号码'],
];

/** An address not yet saved: it can only be inserted, never deleted. */
export const isNewAddress = (id: unknown) => id === 0 || id === '0' || id === '' || id === null || id === undefined;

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
    } as AddressRow,
    ...regionPickerState(),
    saving: false,
  });
  const region = createRegionPicker(env, state, {
    failIcon: toastKind.error,
    // Text and codes are set together so they describe the same region: codes 31, 3101, 310115 and
    // 310115125 become "31-3101-310115-310115125".
    onDone(names, codes) {
      state.form.addressCode = codes.join('-');
      state.form.address = names.join('');
    },
  });

  const saving = busyGuard(state, 'saving');

  async function save() {
    const failure = firstFailure(addressChecks, state.form);
    if (failure) return env.ui.toast({ title: failure, icon: toastKind.plain });
    const adding = isNewAddress(state.form.addressId);
    const call = adding ? env.api.insertAddress : env.api.updateAddress;
    // Undefined means refused or lost, and the editor stays open with its values. Null is valid
    // data for a successful save.
    if (okData(await call({ data: { ...state.form } })) === undefined) return;
    // The word must be left before going back, since the list reads it when it is shown.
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
    if (okData(await env.api.updateAddressStatus({ data: { addressId: state.form.addressId, status: 1 } })) === undefined) return;
    env.ui.toast({ title: '删除成功', icon: toastKind.default });
    void env.nav.navigateBack(1);
  }

  return {
    state,
    offered: region.offered,

    onLoad(query: Query) {
      const record = decodeRecord<Partial<AddressRecord>>(query.address);
      // Merged into the existing form object, so the picker's callback and the save keep working
      // on the same one.
      if (record) Object.assign(state.form, addressForm(record));
    },

    toggleDefault() {
      // The flag is converted first, so a text "1" also counts as set; any value other than 1
      // turns into 1.
      state.form.isDefault = Number(state.form.isDefault) === 1 ? 0 : 1;
    },

    openRegion: region.openRegion,
    chooseRegion: region.chooseRegion,
    cancelRegion: region.cancelRegion,

    save: () => saving(save),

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
