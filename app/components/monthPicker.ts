import { formatMonth } from '@/common/dates';

/** Month values are "YYYY-MM"; these helpers keep that form exact (January is -01). */
export function parseMonth(text: string): { year: number; month: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null;
}

/** Picker position for a value, or the current month when there is none. */
export function initialColumns(value: string, now: Date): [string, string] {
  const parsed = parseMonth(value) ?? { year: now.getFullYear(), month: now.getMonth() + 1 };
  return [String(parsed.year), String(parsed.month).padStart(2, '0')];
}

export function monthFromColumns(values: readonly (string | number)[]): string {
  return formatMonth({ year: Number(values[0]), month: Number(values[1]) });
}

/** Years offered: ten back and one ahead of the current year. */
export function yearSpan(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(now.getFullYear() - 10, 0, 1), maxDate: new Date(now.getFullYear() + 1, 11, 31) };
}
