/**
 * Rules of the profile forms (the Alipay account editor and the invoice title editor). They sit
 * beside those pages rather than in the shared rules, so pages that never check them do not load them.
 */
import { isMobile } from '@/common/rules';

/** An Alipay account: a mobile number, or an e-mail-like text (never one holding "*"). */
export const ALIPAY_MAIL_PATTERN = /^[A-Za-z0-9._-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/;

export function isAlipayAccount(text: string): boolean {
  return isMobile(text) || ALIPAY_MAIL_PATTERN.test(text);
}

/** A taxpayer number on an invoice: 15, 18 or 20 letters or digits (old and new numbers). */
export const INVOICE_TAX_NUMBER_PATTERN = /^([0-9A-Za-z]{15}|[0-9A-Za-z]{18}|[0-9A-Za-z]{20})$/;

export function isInvoiceTaxNumber(text: string): boolean {
  return INVOICE_TAX_NUMBER_PATTERN.test(text);
}

export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * Whether an entered text contradicts the characters left visible in a received, partly masked
 * one: compared from the start up to the first "*" of the received text, and from the end back
 * to its last "*" (the entered text's first character is never compared from the end).
 */
export function contradictsMasked(received: string, entered: string): boolean {
  const o = [...received];
  const n = [...entered];
  for (let i = 0; i < o.length && o[i] !== '*' && i < n.length; i++) {
    if (o[i] !== n[i]) return true;
  }
  for (let i = o.length - 1, j = n.length - 1; j > 0; i--, j--) {
    if (i >= 0 && o[i] === '*') break;
    // a received text without "*" that is shorter than the entered one
    if (i < 0 || o[i] !== n[j]) return true;
  }
  return false;
}
