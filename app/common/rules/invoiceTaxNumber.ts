/** A taxpayer number on an invoice: 15, 18 or 20 letters or digits (old and new numbers). */
export const INVOICE_TAX_NUMBER_PATTERN = /^([0-9A-Za-z]{15}|[0-9A-Za-z]{18}|[0-9A-Za-z]{20})$/;

export function isInvoiceTaxNumber(text: string): boolean {
  return INVOICE_TAX_NUMBER_PATTERN.test(text);
}
