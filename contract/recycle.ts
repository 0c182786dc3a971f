/** Recycle requests and the pallets of a recycle order. */
import { booking, get, type Endpoint } from './endpoint';

export const recycle = {
  insertRecycle: booking(get('/recycle/mobile/insertRecycle.html')),
  selectProductType: get('/recycle/mobile/selectProductType.html'),
  selectPalletList: get('/recycle/mobile/selectPalletList.html'),
  findRecycleMoList: get('/recycle/mobile/findRecycleMoList.html'),
  findRecyclePalletByRecycleOrderId: get('/recycle/mobile/findRecyclePalletByRecycleOrderId.html'),
  cancleRecycle: get('/recycle/mobile/cancleRecycle.html'),
} satisfies Record<string, Endpoint>;
