/**
 * Amounts as exact decimals. Server figures and typed amounts are compared on their digits, never
 * as binary floating point (0.1 + 0.2 must not decide whether a payment is allowed).
 */
export interface Decimal {
  /** The digits without the point, signed. */
  units: bigint;
  /** How many of them stand after the point. */
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
/**
 * No amount needs more: a larger exponent ("1e999999999") would build a text of that many digits,
 * which throws or takes seconds, so it is no amount.
 */
export const MAX_EXPONENT = 100;

/** A number or decimal text ("120.5", "-0.50", "0050", ".5", 1e-7); null for anything else, and for exponents beyond `MAX_EXPONENT`. */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') text = value.trim();
  else return null;
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const exponent = Number(m[4] ?? 0);
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  const fraction = m[3] ?? '';
  let scale = fraction.length - exponent;
  let digits = `${m[2]}${fraction}` || '0';
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits);
  return { units: m[1] === '-' ? -units : units, scale };
}

const rescale = (d: Decimal, scale: number) => d.units * 10n ** BigInt(scale - d.scale);

/** -1, 0 or 1 as a is below, equal to or above b; null when either is no amount. */
export function compareDecimal(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return null;
  const scale = Math.max(x.scale, y.scale);
  const l = rescale(x, scale);
  const r = rescale(y, scale);
  return l < r ? -1 : l > r ? 1 : 0;
}

/** The decimal as plain text, without trailing fraction zeros (-120.50 → "-120.5"). */
export function decimalText(d: Decimal): string {
  const neg = d.units < 0n;
  const digits = (neg ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const int = digits.slice(0, digits.length - d.scale);
  const frac = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  const text = frac ? `${int}.${frac}` : int;
  return neg && /[1-9]/.test(text) ? `-${text}` : text;
}

/** The amount with its sign turned (a balance of -120.5 owes "120.5"); "" for no amount. */
export function negateText(value: unknown): string {
  const d = parseDecimal(value);
  return d ? decimalText({ units: -d.units, scale: d.scale }) : '';
}

/** The amount without its sign; "" for no amount. */
export function absText(value: unknown): string {
  const d = parseDecimal(value);
  return d ? decimalText({ units: d.units < 0n ? -d.units : d.units, scale: d.scale }) : '';
}

/**
 * Whole yuan with digit groups: rounded to the cent first (half away from zero), then the fraction
 * dropped toward zero, so 999.999 shows 1,000 and 2000.75 shows 2,000; missing or zero shows "0".
 */
export function formatWholeYuan(value: unknown): string {
  const d = parseDecimal(value);
  if (!d || d.units === 0n) return '0';
  const neg = d.units < 0n;
  let abs = neg ? -d.units : d.units;
  let scale = d.scale;
  if (scale > 2) {
    const cut = 10n ** BigInt(scale - 2);
    abs = (abs + cut / 2n) / cut;
    scale = 2;
  }
  const whole = abs / 10n ** BigInt(scale);
  if (whole === 0n) return '0';
  const grouped = whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return neg ? `-${grouped}` : grouped;
}

/** Typed amounts lose their leading zeros as the deduction page sends them: 0050 → 50, 0.5 → .5, a lone 0 stays. */
export function stripLeadingZeros(text: string): string {
  let out = text;
  while (out.startsWith('0') && out.length > 1) out = out.slice(1);
  return out;
}

/** What a figure (an amount, a count) shows before its reply came: a stand-in, never a 0 or an empty amount that could be read as the answer. */
export const STAND_IN = '--';

/** The figure as received once `answered`, the stand-in before. */
export function figureText(value: unknown, answered: boolean): string {
  if (!answered) return STAND_IN;
  return value === null || value === undefined ? '' : String(value);
}
