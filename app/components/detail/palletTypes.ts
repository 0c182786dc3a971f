import type { Api } from '@/common/apiconfig';
import type { Envelope } from '@/common/http';
import { okData } from '@/common/replies';
import { asList } from '@/common/records';
import { fieldText } from '../replies';

export type PalletTypesReply =
  /** failed on the way: the client has told the user already */
  | { kind: 'lost' }
  /** a status other than 1, or a reply of the wrong shape */
  | { kind: 'failed' }
  | { kind: 'ok'; ids: unknown[]; names: string[] };

/** The pallet types of a `getMobileProductDetailList` reply, in the order the server lists them. */
export function palletTypesOf(reply: Envelope | null): PalletTypesReply {
  if (!reply) return { kind: 'lost' };
  const data = okData(reply);
  if (!Array.isArray(data)) return { kind: 'failed' };
  const types = asList(data);
  return { kind: 'ok', ids: types.map((t) => t.productDetailId), names: types.map((t) => fieldText(t.productName)) };
}

/** The pallet types a detail page can filter by. */
export const loadPalletTypes = async (api: Api): Promise<PalletTypesReply> =>
  palletTypesOf(await api.getMobileProductDetailList({ data: { productId: 1, status: 1 } }));

/** The picker fields a page keeps for its pallet-type filter. */
export interface TypePickerState {
  showTypePicker: boolean;
  pickerIndex: number;
  productDetailId: unknown;
  productDetailIdList: unknown[];
  productDetailNameList: string[];
}

/** Open, close and choose for the pallet-type picker; `chosen` reloads the page's list. */
export function typePickerHandlers(state: TypePickerState, chosen: () => void) {
  return {
    openTypePicker() {
      if (state.productDetailNameList.length) state.showTypePicker = true;
    },

    closeTypePicker() {
      state.showTypePicker = false;
    },

    chooseType(index: number) {
      state.showTypePicker = false;
      if (index < 0 || index >= state.productDetailIdList.length) return;
      state.pickerIndex = index;
      state.productDetailId = state.productDetailIdList[index];
      chosen();
    },
  };
}
