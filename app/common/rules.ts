/** Shared rules: one function each, used by every form and list. */

export const MOBILE_PATTERN = /^1[3456789]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Reads server dates: "YYYY-MM-DD[ HH:mm:ss]" text, epoch milliseconds, or a Date. */
export function parseDate(value: unknown): Date | null {
  const valid = (d: Date) => (Number.isNaN(d.getTime()) ? null : d);
  if (value instanceof Date) return valid(value);
  if (typeof value === 'number') return valid(new Date(value));
  if (typeof value !== 'string' || value === '') return null;
  if (/^\d+$/.test(value)) return valid(new Date(Number(value)));
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(value);
  if (m) {
    const [y, mo, day, h, mi, s] = [+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)];
    const d = new Date(y, mo, day, h, mi, s);
    // the clock rolls 2026-02-31 over to 2026-03-03: a day or time that does not exist is no date
    const same = d.getFullYear() === y && d.getMonth() === mo && d.getDate() === day && d.getHours() === h && d.getMinutes() === mi && d.getSeconds() === s;
    return same ? d : null;
  }
  return valid(new Date(value));
}

/** YYYY-MM-DD in local time; an unreadable value shows as empty. */
export function formatDate(value: unknown): string {
  const d = parseDate(value);
  return d ? `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` : '';
}

/** YYYY-MM, the month text sent to the server and shown by the month field. */
export function formatMonth(value: Date | { year: number; month: number }): string {
  if (value instanceof Date) return `${value.getFullYear()}-${pad2(value.getMonth() + 1)}`;
  return `${value.year}-${pad2(value.month)}`;
}

/** Money is shown as the decimal text the server sent. */
export function formatMoney(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && !!value && !Array.isArray(value);

/** The records of a list field of a reply: an empty list when the reply has another shape, and entries that are not records left out. */
export function asList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}
