/** The pallet shop and buy-out confirmations. */
import { booking, get, post, type Endpoint } from './endpoint';

export const shop = {
  findSaleItemList: get('/traySaleItem/mobile/findSaleItemList.html'),
  insertSaleOrder: booking(post('/traySaleOrder/mobile/insertSaleOrder.html', 'json')),
  findSaleItem: get('/traySaleItem/mobile/getSaleItemAndAssociateInfoById.html'),
  getUserBuyPalletOrderWaitAudit: get('/user/mobile/getUserBuyPalletOrderWaitAudit.html'),
  updateConfirmStatus: post('/user/mobile/updateConfirmStatus.html'),
} satisfies Record<string, Endpoint>;
