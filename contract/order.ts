/** Lease orders and their acknowledgement. */
import { get, post, type Endpoint } from './endpoint';

export const order = {
  findCustomerOrderList: get('/order/mobile/findCustomerOrderList.html'),
  findCustomerOrderDetailList: get('/order/mobile/findCustomerOrderDetailList.html'),
  getTheNearFutureCustomerOrderList: get('/order/mobile/getTheNearFutureCustomerOrderList.html'),
  insertCustomerOrderUserList: post('/order/mobile/insertCustomerOrderUserList.html'),
  confirmCustomerOrder: get('/order/mobile/confirmCustomerOrder.html'),
  findUserOtherRecycleOrder: get('/order/mobile/findUserOtherRecycleOrder.html'),
} satisfies Record<string, Endpoint>;
