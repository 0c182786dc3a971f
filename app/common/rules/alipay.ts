import { isMobile } from './mobile';

/** An Alipay account: a mobile number, or an e-mail-like text (never one holding "*"). */
export const ALIPAY_MAIL_PATTERN = /^[A-Za-z0-9._-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/;

export function isAlipayAccount(text: string): boolean {
  return isMobile(text) || ALIPAY_MAIL_PATTERN.test(text);
}
