/** Reading the records of a reply, whatever shape it came in. */

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && !!value && !Array.isArray(value);

/** The records of a list field of a reply: an empty list when the reply has another shape, and entries that are not records left out. */
export function asList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}
