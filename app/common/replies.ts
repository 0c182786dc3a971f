/** Reading what a refusal says, the same way on every page. */
import type { Envelope } from './http';
import { toastKind, type Ui } from '@/platform/ui';

/** Payload of a reply, or null when there is none to read. */
export function payloadOf(reply: Envelope | null | undefined): Record<string, unknown> | null {
  const data = reply?.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

/** A refusal's message: in the payload, or beside it when the server refused the parameters. */
export function refusalText(reply: Envelope | null | undefined): string {
  const msg = payloadOf(reply)?.msg ?? (reply as { msg?: unknown } | null | undefined)?.msg;
  return typeof msg === 'string' ? msg : '';
}

/**
 * Shows a refusal's own message as a plain toast, so a refused form does not look like a dead
 * button; a refusal without one shows nothing. Whether it showed one is returned.
 */
export function toastRefusal(ui: Pick<Ui, 'toast'>, reply: Envelope | null | undefined): boolean {
  const msg = refusalText(reply).trim();
  if (msg) ui.toast({ title: msg, icon: toastKind.plain });
  return msg !== '';
}
