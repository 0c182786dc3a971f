/** Company registration and password reset: the checks before the form, and the form. */
import { get, type Endpoint } from './endpoint';

export const register = {
  getMobileMessage: get('/user/mobile/getMobileMessage.html'),
  checkMobileCaptcha: get('/user/mobile/checkMobileCaptcha.html'),
  checkPhoneExist: get('/user/mobile/checkPhoneExist.html'),
  checkCompanyNameExist: get('/user/mobile/checkCompanyNameExist.html'),
  checkCreditCodeExist: get('/user/mobile/checkCreditCodeExist.html'),
  checkBankAccountExist: get('/user/mobile/checkBankAccountExist.html'),
  insertUser: get('/user/mobile/insertUser.html'),
  updatePassword: get('/user/mobile/updatePassword.html'),
} satisfies Record<string, Endpoint>;

// Codes in payloads, as constants of their own (the bundler writes the number in their place).

/** `checkPhoneExist`: the number is free, or what kind of account holds it. */
export const PHONE_FREE = 1;
export const PHONE_CUSTOMER = 2;
export const PHONE_CLIENT_SIDE = 3;
export const PHONE_PLATFORM_SIDE = 4;
export type PhoneStatus = typeof PHONE_FREE | typeof PHONE_CUSTOMER | typeof PHONE_CLIENT_SIDE | typeof PHONE_PLATFORM_SIDE;

/** The company name, taxpayer number and bank account checks: free, or another company's. */
export const VALUE_FREE = 1;
export const VALUE_TAKEN = 2;

/** `getMobileMessage`: the code went out; any other `code` comes with its reason in `msg`. */
export const SMS_SENT = 0;

/** `updatePassword`: the password changed, or refused with its reason. */
export const PASSWORD_CHANGED = 1;
export const PASSWORD_REFUSED = 2;

/** The envelope `status` of a refused code check or registration; the reason comes as `msg`, in the payload too. */
export const REGISTER_REFUSED = 2;

export interface PhoneQuery {
  login: string;
}
export interface PhoneReply {
  status: PhoneStatus;
}

export interface SmsQuery {
  phone: string;
}
export interface SmsReply {
  code: number;
  msg: string;
}

/** `checkMobileCaptcha`: `captcha` is the SMS code. */
export interface CodeQuery {
  phone: string;
  captcha: string;
}

/** The company name, taxpayer number and bank account checks each send one field of the registration record. */
export type FreeCheckField = 'companyName' | 'creditCode' | 'bankAccount';
export type FreeCheckQuery = Partial<Pick<RegistrationRecord, FreeCheckField>>;
export interface FreeReply {
  status: typeof VALUE_FREE | typeof VALUE_TAKEN;
}

/** The registration record of `insertUser`, sent whole in the query string; `zfbAcc` and `zfbName` join once edited. */
export interface RegistrationRecord {
  password: string;
  /** A company account. */
  type: 2;
  /** Always empty. */
  name: string;
  phone: string;
  /** Always empty. */
  idCard: string;
  companyName: string;
  /** The taxpayer number: 18 capitals or digits. */
  creditCode: string;
  bankAccount: string;
  /** The bank where the account is held. */
  accountName: string;
  /** Codes of the province, city, district and town. */
  region1: string;
  region2: string;
  region3: string;
  region4: string;
  regionDetail: string;
  /** Always empty. */
  companyAddress: string;
  /** Always empty. */
  zfb_acc: string;
  /** Always empty. */
  zfb_name: string;
  /** The SMS code of the first step. */
  captcha: string;
  zfbAcc?: string;
  zfbName?: string;
}
export interface RegistrationReply {
  status: 1;
  userId: number;
}
/** The payload of a refused code check or registration: the page shows `msg`. */
export interface Refusal {
  msg: string;
}

export interface PasswordQuery {
  phone: string;
  /** The confirmed new password. */
  password: string;
  /** The SMS code. */
  captcha: string;
}
export type PasswordReply = { status: typeof PASSWORD_CHANGED } | { status: typeof PASSWORD_REFUSED; msg: string };
