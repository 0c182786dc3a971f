/*
 * Runs the page that lists the pallets of a delivery order, filtered by recycle state and pallet
 * type. One reactive state holds the filters, the page number and the rows, and the scroll list
 * works on that same state through refs. Each change of filter writes the state first and then
 * restarts the list, whose fetch reads the filters from it. The type names load separately, so the
 * list does not depend on them.
 */
import { reactive, toRef } from 'vue';
import { TOAST } from '@/common/constants';
import type { Query } from '@/platform/query';
import { formatDate } from '@/common/dates';
import { field, type CardLine } from '@/components/detail/cardLines';
import { loadPalletTypes, typePickerHandlers } from '@/components/detail/palletTypes';
import { createGuards, useScrollList } from '@/components/useScrollList';
import type { PageEnv } from '@/common/pageEnv';
import { toastKind } from '@/platform/ui';
import type { Received } from '@/common/replies';
import type { LeasedPalletRow } from '../../../../contract/order';

export type LeasedPallet = Received<LeasedPalletRow>;

/** 0 = "未回收", 1 = "已回收". */
export type RecycleType = 0 | 1;

/** A recycled pallet is no longer on lease, so its lessee and fee lines are left out. */
export function leasedPalletLines(row: LeasedPallet, recycleType: RecycleType): CardLine[] {
  // Type 0 gives four lines and type 1 gives two: the pallet number and the start date.
  const open = recycleType === 0;
  const lines: CardLine[] = [[field('托盘编号：', row.palletId)]];
  if (open) lines.push([field('租赁客户：', row.customerName)]);
  lines.push([field('起租日期：', formatDate(row.leaseStartTime))]);
  if (open) lines.push([field('剩余免租期：', row.leaseFreeDay), field('租赁费：', row.userTotalFee)]);
  return lines;
}

export function createOrderDetailPage(env: PageEnv) {
  const state = reactive({
    customerOrderId: '',
    recycleType: 0 as RecycleType,
    pStatusVal: 1,
    productDetailIdList: [] as unknown[],
    productDetailNameList: [] as string[],
    pickerIndex: 0,
    productDetailId: 1 as unknown,
    currentPage: 1,
    orderDetailItem: [] as LeasedPallet[],
    showTypePicker: false,
    ...createGuards(),
  });

  const list = useScrollList<LeasedPallet>(env, {
    // The filters are read at the time of each request, so later pages use the same state as the
    // first one. They have to be set before `restart` is called.
    fetch: (pageNo) =>
      env.api.findCustomerOrderDetailList({
        data: {
          pageNo,
          palletStatus: state.pStatusVal,
          customerOrderId: state.customerOrderId,
          productDetailId: state.productDetailId,
        },
      }),
    listField: 'dataList',
    noMoreToast: 'default',
    emptyText: '无数据～',
    pageNo: toRef(state, 'currentPage'),
    items: toRef(state, 'orderDetailItem'),
    guards: state,
  });

  async function loadTypes() {
    const reply = await loadPalletTypes(env.api);
    if (reply.kind === 'failed') env.ui.toast({ title: TOAST.SERVERERROR, icon: toastKind.error });
    // An empty or unusable reply leaves the picker lists as they were. Only the kind "failed"
    // shows a toast; other kinds pass silently.
    if (reply.kind !== 'ok' || !reply.ids.length) return;
    state.productDetailIdList = reply.ids;
    state.productDetailNameList = reply.names;
  }

  return {
    state,
    list,
    lines: (row: LeasedPallet) => leasedPalletLines(row, state.recycleType),

    onLoad(query: Query) {
      // Opened without an order, as from the stock tab, the page sends an empty string as the
      // order id.
      state.customerOrderId = query.customerOrderId ?? '';
      void loadTypes();
      void list.restart();
    },

    switchStatus(type: RecycleType) {
      state.recycleType = type;
      // The server's pallet status is one higher than the page's type: 0 asks for status 1, and 1
      // asks for status 2.
      state.pStatusVal = type === 0 ? 1 : 2;
      state.pickerIndex = 0;
      state.productDetailId = 1;
      void list.restart();
    },

    ...typePickerHandlers(state, () => void list.restart()),
  };
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>;
