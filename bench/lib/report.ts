/** The bench's one table: each figure with its budget, and the verdict. */

export type Verdict = 'ok' | 'OVER' | '';

export interface Row {
  measure: string;
  value: number | null;
  unit: 'KB' | 'ms' | 's' | '' | 'req/s' | 'MB' | 'µs' | '×';
  /** shown next to the value, e.g. raw size or request count */
  note?: string;
  budget?: { limit: number; atLeast?: boolean };
  /** decimals of the value when the unit's usual ones are too coarse */
  digits?: number;
}

const DIGITS: Record<Row['unit'], number> = { KB: 1, ms: 0, s: 2, '': 0, 'req/s': 0, MB: 1, µs: 0, '×': 2 };

export function verdict(row: Row): Verdict {
  if (!row.budget) return '';
  if (row.value === null) return 'OVER';
  return (row.budget.atLeast ? row.value >= row.budget.limit : row.value <= row.budget.limit) ? 'ok' : 'OVER';
}

export function formatValue(value: number | null, unit: Row['unit'], decimals?: number): string {
  if (value === null) return 'n/a';
  const digits = decimals ?? (unit === '' && !Number.isInteger(value) ? 3 : DIGITS[unit]);
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

export function formatBudget(row: Row): string {
  if (!row.budget) return '';
  return `${row.budget.atLeast ? '>=' : '<='} ${formatValue(row.budget.limit, row.unit)}`;
}

/** Columns a terminal gives the text: CJK characters take two. */
export function displayWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return w;
}

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - displayWidth(text)));

/** A plain-text table, notes last; a heading line per section (rows whose measure starts with '## '). */
export function renderTable(rows: Row[]): string {
  const head = ['measure', 'value', 'budget', '', 'note'];
  const cells = rows.map((r) =>
    r.measure.startsWith('## ') ? [r.measure.slice(3)] : [`  ${r.measure}`, formatValue(r.value, r.unit, r.digits), formatBudget(r), verdict(r), r.note ?? ''],
  );
  const widths = head.map((h, i) => Math.max(displayWidth(h), ...cells.filter((c) => c.length > 1).map((c) => displayWidth(c[i]))));
  const line = (c: string[]) =>
    c
      .map((s, i) => pad(s, widths[i]))
      .join('  ')
      .trimEnd();
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('  ')];
  for (const c of cells) out.push(c.length === 1 ? c[0] : line(c));
  return out.join('\n');
}

export const section = (title: string): Row => ({ measure: `## ${title}`, value: null, unit: '' });
