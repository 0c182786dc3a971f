/** Withdrawal accounts. */
import { post, type Endpoint } from './endpoint';

export const account = {
  findAccountNumberList: post('/account/mobile/findAccountNumberList.html', 'form'),
  updateAccountNumber: post('/account/mobile/updateAccountNumber.html'),
} satisfies Record<string, Endpoint>;

// What these endpoints send and answer. Types only: the table above ships in the login's first load.

/** 1 = Alipay account, 2 = bank card. */
export type AccountType = 1 | 2;

/** A collection account: where deposit came in from and withdrawals go back to. */
export interface CollectionAccountRow {
  accountNumberId: number;
  accountType: AccountType;
  /** An Alipay account arrives partly masked with "*" until the customer has typed it in full. */
  zfbAcc: string;
  zfbName: string;
  accountNumber: string;
  accountBank: string;
}

/** `findAccountNumberList`'s form body: one kind at a time. */
export interface AccountListQuery {
  pageNo: number;
  pageSize: number;
  accountType: AccountType;
}

/** `findAccountNumberList`'s data. */
export interface AccountListPage {
  list: CollectionAccountRow[];
}

/** `updateAccountNumber`'s body: an Alipay account typed in full (the server takes no other kind). */
export interface AccountCompletion {
  accountNumberId: number;
  accountType?: AccountType;
  zfbAcc: string;
  zfbName: string;
}
