/** Dates as the server sends them, and as the pages show and send them. */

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
