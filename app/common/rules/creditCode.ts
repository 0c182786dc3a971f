/** A company's taxpayer number holds a run of 18 capital letters or digits; longer texts with such a run pass. */
export function isCreditCode(text: string): boolean {
  return /[A-Z0-9]{18}/.test(text);
}
