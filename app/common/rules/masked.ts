/**
 * Whether an entered text contradicts the characters left visible in a received, partly masked
 * one: compared from the start up to the first "*" of the received text, and from the end back
 * to its last "*" (the entered text's first character is never compared from the end).
 */
export function contradictsMasked(received: string, entered: string): boolean {
  const o = [...received];
  const n = [...entered];
  for (let i = 0; i < o.length && o[i] !== '*' && i < n.length; i++) {
    if (o[i] !== n[i]) return true;
  }
  for (let i = o.length - 1, j = n.length - 1; j > 0; i--, j--) {
    if (i >= 0 && o[i] === '*') break;
    // a received text without "*" that is shorter than the entered one
    if (i < 0 || o[i] !== n[j]) return true;
  }
  return false;
}
