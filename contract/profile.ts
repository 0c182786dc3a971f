/** The profile: shipments setting, invoice titles, sub-companies, suggestions, banner. */
import { get, post, type Endpoint } from './endpoint';

export const profile = {
  addSuggest: get('/user/mobile/insertSuggestion.html'),
  selectVoiceList: get('/user/mobile/getUserVoiceTitle.html'),
  updateVoice: get('/user/mobile/updateUserVoiceTitle.html'),
  deleteVoice: get('/user/mobile/deleteUserVoiceTitle.html'),
  addVoice: get('/user/mobile/addUserVoiceTitle.html'),
  findUserSubitem: get('/user/mobile/findUserSubitem.html'),
  confirmUserSubitem: get('/user/mobile/confirmUserSubitem.html'),
  deleteUserSubitem: post('/user/mobile/deleteUserSubitem.html', 'form'),
  updateShipments: get('/user/mobile/modifyShipments.html'),
  getUserShipment: get('/user/mobile/getUserShipment.html'),
  userCancelAccount: get('/user/mobile/userCancelAccount.html'),
  getGroupConfigs: get('/user/mobile/getGroupConfigs.html'),
  getAdvertisingContent: get('/user/mobile/getAdvertisingContent.html'),
} satisfies Record<string, Endpoint>;

// What these endpoints send and answer. Types only: the table above ships in the login's first load.

/** One of the operator's banner settings (`getAdvertisingContent` answers a list of them, in order). */
export interface BannerEntry {
  dictType: 'ADVERTISING_SWITCH' | 'ADVERTISING_IMAGE_URL' | 'ADVERTISING_RELATION_ID' | (string & {});
  dictValue: string;
}

/** Plastic-pallet shipments: 1 = on, 2 = off; `getUserShipment` answers 0 for an account that never chose. */
export type Shipments = 1 | 2;

/** `updateShipments`' query. */
export interface ShipmentsChange {
  shipments: Shipments;
}

/** A pallet credit line of one of the account's groups (`getGroupConfigs` answers a list). */
export interface GroupCreditRow {
  groupName: string;
  palletCreditAmount: number;
  usedCreditAmount: number;
}

/** `userCancelAccount`'s data: 1 = the account is frozen now, 0 = it was not. */
export type Cancellation = 0 | 1;

/** The fields of an invoice title, as listed and as sent by the editor. */
export interface InvoiceTitleFields {
  titleName: string;
  creditCode: string;
  email: string;
  telPhone: string;
  address: string;
  bankName: string;
  bankAccountNo: string;
  isDefault: 0 | 1;
}

/** A row of `selectVoiceList` (all titles, no paging). */
export interface InvoiceTitleRow extends InvoiceTitleFields {
  userInvoiceTitleId: number;
}

/** `addVoice`'s and `updateVoice`'s query: the editor's form, whose id has another name. */
export interface InvoiceTitleForm extends InvoiceTitleFields {
  /** -1 for a title not yet saved. */
  userVoiceTitleId: number;
}

/** `deleteVoice`'s query. */
export interface InvoiceTitleRef {
  userInvoiceTitleId: number;
}

/** A binding waiting for this customer (1 binding, 3 unbinding) or bound (2). */
export type SubitemStatus = 1 | 2 | 3;

/** A row of `findUserSubitem`. */
export interface SubitemRow {
  id: number;
  /** the company's name */
  remark: string;
  creditCode: string;
  subitemStatus: SubitemStatus;
}

/** `findUserSubitem`'s query; without `name` every sub-company is listed. */
export interface SubitemQuery {
  pageNo: number;
  pageSize: number;
  name?: string;
}

/** `findUserSubitem`'s data. */
export interface SubitemPage {
  dataList: SubitemRow[];
}

/** `confirmUserSubitem`'s query: a binding confirmed becomes bound. */
export interface SubitemConfirmation {
  subitemUserId: number;
  subitemStatus: 2;
}

/** `confirmUserSubitem`'s data: `code` 1 = bound; 0, with a `msg`, when no binding waited. */
export interface SubitemConfirmed {
  code: 0 | 1;
  msg?: string;
}

/** `deleteUserSubitem`'s form body; its data is 1 when the unbinding was confirmed, else 0. */
export interface SubitemUnbinding {
  userSubitemId: number;
}

/** `addSuggest`'s query: the text as typed (line breaks included). */
export interface Suggestion {
  suggestionDesc: string;
}

/** `addSuggest`'s data. */
export interface SuggestionFiled {
  suggestionId: number;
}
