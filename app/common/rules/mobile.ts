/** A mainland mobile number: 11 digits starting 13 to 19 (not 12). */
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}
