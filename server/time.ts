/**
 * Every date the server makes or reads is a wall-clock time in the business time zone, whatever
 * the machine's zone is. Timestamps travel and are stored as that wall-clock text, so text order
 * is time order.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

interface Wall {
  y: number;
  m: number;
  d: number;
  hh: number;
  mm: number;
  ss: number;
}

let zoneFormat = formatterOf(DEFAULT_TIME_ZONE);
let clock: () => Date = () => new Date();

function formatterOf(timeZone: string) {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/**
 * The zone and clock of this process (one server per process). An unknown zone throws here, at
 * start, rather than on the first date.
 */
export function configureTime(opts: { timeZone?: string; clock?: () => Date } = {}): void {
  zoneFormat = formatterOf(opts.timeZone || DEFAULT_TIME_ZONE);
  offsets = new Map();
  clock = opts.clock ?? (() => new Date());
}

/** The current time; injectable through configureTime so tests can stand at any moment. */
export const currentTime = (): Date => clock();

// Zone offsets change only at quarter hours, so one look-up per quarter serves every time in it.
const QUARTER = 900_000;
let offsets = new Map<number, number>();

function offsetAt(t: number): number {
  const bucket = Math.floor(t / QUARTER);
  let offset = offsets.get(bucket);
  if (offset === undefined) {
    const parts: Record<string, number> = {};
    for (const p of zoneFormat.formatToParts(new Date(bucket * QUARTER))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
    offset = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - bucket * QUARTER;
    if (offsets.size > 10_000) offsets = new Map();
    offsets.set(bucket, offset);
  }
  return offset;
}

function wallOf(d: Date): Wall {
  const t = d.getTime();
  const w = new Date(t + offsetAt(t));
  return { y: w.getUTCFullYear(), m: w.getUTCMonth() + 1, d: w.getUTCDate(), hh: w.getUTCHours(), mm: w.getUTCMinutes(), ss: w.getUTCSeconds() };
}

/** The instant at which the business zone's clock reads `w` (days and months may overflow). */
function instantOf(w: Wall): Date {
  const asUtc = Date.UTC(w.y, w.m - 1, w.d, w.hh, w.mm, w.ss);
  // a second pass settles times next to an offset change
  const first = asUtc - offsetAt(asUtc);
  return new Date(asUtc - offsetAt(first));
}

export function formatDateTime(d: Date): string {
  const w = wallOf(d);
  return `${w.y}-${pad(w.m)}-${pad(w.d)} ${pad(w.hh)}:${pad(w.mm)}:${pad(w.ss)}`;
}

export function formatDate(d: Date): string {
  const w = wallOf(d);
  return `${w.y}-${pad(w.m)}-${pad(w.d)}`;
}

/** yyyymmdd, the day part of readable order numbers. */
export function dayKey(d: Date): string {
  const w = wallOf(d);
  return `${w.y}${pad(w.m)}${pad(w.d)}`;
}

/** The same wall-clock time `days` calendar days later (earlier when negative). */
export function addDays(d: Date, days: number): Date {
  const w = wallOf(d);
  return instantOf({ ...w, d: w.d + days });
}

/** The day of `d` at the given wall-clock time. */
export function atTime(d: Date, hh: number, mm = 0, ss = 0): Date {
  return instantOf({ ...wallOf(d), hh, mm, ss });
}

export function parseDateTime(text: string): Date {
  const [date, time = '00:00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  return instantOf({ y, m, d, hh, mm, ss });
}

/** Whole days from `from` to `to`, by calendar date. */
export function daysBetween(from: Date, to: Date): number {
  const a = wallOf(from);
  const b = wallOf(to);
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86_400_000);
}

const dayOfText = (t: string) => Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));

/**
 * `daysBetween` for a start given as stored text ("YYYY-MM-DD hh:mm:ss", business time): its date
 * is read off the text, without the round trip through an instant (a list computes this per row).
 */
export function daysSinceText(from: string, to: Date | string): number {
  const end = typeof to === 'string' ? dayOfText(to) : (({ y, m, d }) => Date.UTC(y, m - 1, d))(wallOf(to));
  return Math.round((end - dayOfText(from)) / 86_400_000);
}

/**
 * A month filter "YYYY-MM" as a half-open text range over timestamps;
 * an empty month spans everything so the same indexed range query serves both.
 */
export function monthRange(month: string): { from: string; to: string } {
  if (!month) return { from: '0000', to: '9999' };
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${pad(m + 1)}`;
  return { from: `${month}-01 00:00:00`, to: `${next}-01 00:00:00` };
}

/** The month "YYYY-MM" `back` months before the one `d` falls in, in the business time zone. */
export function monthBack(d: Date, back: number): string {
  const [y, m] = formatDate(d).split('-').map(Number);
  const k = y * 12 + (m - 1) - back;
  return `${Math.floor(k / 12)}-${pad((k % 12) + 1)}`;
}
