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
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):([0-5]\d)(?::([0-5]\d))?)?/.exec(value);
  if (m) {
    const [mo, day] = [+m[2] - 1, +m[3]];
    const d = new Date(+m[1], mo, day, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    // the clock rolls 2026-02-31 over to 2026-03-03 (and 25:00 into the next day): such a day is no date
    return d.getMonth() === mo && d.getDate() === day ? d : null;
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

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && !!value && !Array.isArray(value);

/** The records of a list field of a reply: an empty list when the reply has another shape, and entries that are not records left out. */
export function asList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}
