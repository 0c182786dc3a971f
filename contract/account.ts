/** Withdrawal accounts. */
import { post, type Endpoint } from './endpoint';

export const account = {
  findAccountNumberList: post('/account/mobile/findAccountNumberList.html', 'form'),
  updateAccountNumber: post('/account/mobile/updateAccountNumber.html'),
} satisfies Record<string, Endpoint>;
