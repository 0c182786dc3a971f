/** Text rules shared by the message pages. */

/** Shortens one line: more than `max` characters keeps the first `max` and adds `tail`. */
function shorten(text: unknown, max: number, tail: string): string {
  if (text === null || text === undefined) return '';
  const chars = Array.from(String(text));
  return chars.length > max ? chars.slice(0, max).join('') + tail : chars.join('');
}

/** Notice titles and summaries, suggestion texts: 15 characters and " ···". */
export const shortLine = (text: unknown) => shorten(text, 15, ' ···');

/** Push message titles: 20 characters and "…". */
export const shortTitle = (text: unknown) => shorten(text, 20, '…');

/** Texts that a missing value turns into once a caller has encoded it count as nothing. */
export function isEmptyBlock(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '' || text === 'null' || text === 'undefined';
}

/** The notice page's parameters travel URL-encoded; a broken encoding reads as empty. */
export function decodeParam(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return '';
  }
}

export const NOTICE_PAGE = '/pages/newpages/recycle/systemAnouce';

/** Kinds of item the notice page shows. */
export const NOTICE_KIND = { notice: 1, suggestion: 2, push: 3 } as const;
