/** Records travel between pages as URL-encoded JSON text under one query key. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record));
}

/** Gives null for an absent or unreadable value rather than throwing inside a page event. */
export function decodeRecord<T = Record<string, unknown>>(value: string | undefined): T | null {
  if (!value) return null;
  try {
    const parsed = JSON.parse(decodeURIComponent(value));
    return parsed && typeof parsed === 'object' ? (parsed as T) : null;
  } catch {
    return null;
  }
}

/** A text value for a page address: "&", "=", "#", "%", "+" and blanks cannot break the query. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value);
}

/** The text `encodeValue` made; a value that was not encoded comes back as written. */
export function decodeValue(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export type Query = Record<string, string>;

/**
 * Splits "path?a=1&b=2". Values are handed over as written: the receiving page
 * decodes what it encoded, so a "%" inside a record survives the trip.
 */
export function splitUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { path, query };
}

export function buildUrl<P extends string>(path: P, query: Record<string, string | number | undefined>): P | `${P}?${string}` {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** Resolves "./x", "x" and "../x" against the folder of `from`; absolute paths lose their leading "/". */
export function resolvePath(from: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  if (target.startsWith('pages/')) return target;
  const base = from.split('/').slice(0, -1);
  for (const seg of target.split('/')) {
    if (seg === '.' || seg === '') continue;
    if (seg === '..') base.pop();
    else base.push(seg);
  }
  return base.join('/');
}
