import { reactive, toRaw } from 'vue';
import { toastSaveReport } from '@/components/replies';
import { latestReply } from '@/common/latestReply';
import { encodeRecord, type Query } from '@/platform/query';
import { SEARCH_WAIT_MS } from '@/components/useScrollList';
import type { PageEnv } from '@/common/pageEnv';
import { addressRows, type AddressRecord } from './profileReaders';

export function createAddressManagePage(env: PageEnv) {
  const state = reactive({
    addressList: [] as AddressRecord[],
    searchText: '',
    /** The recipient filter in force; empty sends no filter at all. */
    contacts: '',
    /** '1' = manage, '2' = choose an address for a recycle request. */
    status: '1',
    report: '',
    /** A load is on the way: the view shows stand-in rows instead of a blank list. */
    loading: false,
  });
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  // a reply to an older load (say, before the filter changed) must not replace a newer one
  const addresses = latestReply();

  async function load() {
    state.addressList = [];
    state.loading = true;
    const { reply, stale } = await addresses(() => env.api.getUserAddress(state.contacts ? { data: { contacts: state.contacts } } : {}));
    if (stale) return;
    state.loading = false;
    state.addressList = addressRows(reply) ?? [];
  }

  return {
    state,

    onLoad(query: Query) {
      state.status = query.status === '2' ? '2' : '1';
      void load();
    },

    onShow() {
      toastSaveReport(env.ui, state.report);
      state.report = '';
      void load();
    },

    onReport(word: string) {
      state.report = word;
    },

    setSearch(text: string) {
      state.searchText = text;
      env.timers.clearTimeout(searchTimer);
      searchTimer = env.timers.setTimeout(() => {
        searchTimer = null;
        state.contacts = state.searchText;
        void load();
      }, SEARCH_WAIT_MS);
    },

    chooseAddress(record: AddressRecord) {
      if (state.status !== '2') return;
      void env.nav.reLaunch(`/pages/newpages/main/recycleIndex?addressItem=${encodeRecord(toRaw(record))}`);
    },

    editAddress(record: AddressRecord) {
      void env.nav.navigateTo(`/pages/newpages/mypage/add-address?address=${encodeRecord(toRaw(record))}`);
    },

    addAddress() {
      void env.nav.navigateTo('/pages/newpages/mypage/add-address');
    },
  };
}

export type AddressManagePage = ReturnType<typeof createAddressManagePage>;
