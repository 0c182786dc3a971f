/** Money on the server is integer fen; yuan appear only at the edges (parameters and replies). */

// ".5" is how the app sends half a yuan once it has dropped leading zeros
const YUAN = /^(?=\.?\d)(\d{0,9})(?:\.(\d{1,2}))?$/;

/** A yuan amount as text or number ("120.5", 0.5, "0050", ".5") in fen; null for anything else (more than two decimals too). */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = YUAN.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as the yuan number a reply carries (12050 → 120.5); the division is exact to the printed cent. */
export const toYuan = (fen: number): number => fen / 100;

/** Fen (integer) as the yuan text the client shows as received: 162050 → "1620.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
