/** One label/value pair of a detail card; a line may hold several. */
export interface CardField {
  label: string;
  value: string;
}
export type CardLine = CardField[];

/** Server values are shown as sent; a missing one shows as empty rather than "undefined". */
export function field(label: string, value: unknown): CardField {
  return { label, value: value === null || value === undefined ? '' : String(value) };
}
