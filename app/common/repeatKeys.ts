/**
 * Repeat keys of bookings, loaded with the first booking (the login page needs none of it): per
 * endpoint the parameters of the last try not answered with success, and its key.
 */
const unconfirmed = new Map<string, { sent: string; key: string }>();

/** Four random words; getRandomValues works on plain-http origins too, where randomUUID does not. */
const newKey = () => crypto.getRandomValues(new Uint32Array(4)).join('-');

/** The same parameters again after a lost or refused reply are the same booking, with the same key. */
export function keyFor(path: string, sent: string): string {
  const held = unconfirmed.get(path);
  const key = held && held.sent === sent ? held.key : newKey();
  unconfirmed.set(path, { sent, key });
  return key;
}

/** A success ends the booking: the same parameters again are a new one. */
export function confirmed(path: string, sent: string): void {
  if (unconfirmed.get(path)?.sent === sent) unconfirmed.delete(path);
}
