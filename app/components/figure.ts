/** What a figure shows before its reply came: a stand-in, never a 0 or an empty amount that could be read as the answer. */
export const STAND_IN = '--';

/** The figure as received once `answered`, the stand-in before. */
export function figureText(value: unknown, answered: boolean): string {
  if (!answered) return STAND_IN;
  return value === null || value === undefined ? '' : String(value);
}
