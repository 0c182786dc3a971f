/** What pages say about a reply: a refusal's message, an editor's save report. */
import type { Envelope } from '@/common/http';
import { toastKind, type Ui } from '@/platform/ui';

/** The account was logged in on another phone: the client has gone to the login page and said so. */
export const SESSION_VOID = 99;

/** A reply that refused this call: answered, not ok, and not a taken-over session (which the client has answered). */
export function isRefusal(reply: Envelope | null | undefined): boolean {
  if (!reply) return false;
  const status = Number(reply.status);
  return status !== 1 && status !== SESSION_VOID;
}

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

/** What a list page says on its next show about the save report an editor handed it. */
export const SAVE_REPORT_TOASTS: Readonly<Record<string, string>> = { add: '添加成功', edit: '修改成功' };

/** Toasts the report's text, when it is one. */
export function toastSaveReport(ui: Pick<Ui, 'toast'>, report: string) {
  const title = SAVE_REPORT_TOASTS[report];
  if (title) ui.toast({ title, icon: toastKind.default });
}

/** A reply's field as a page shows it: missing or null reads as empty, anything else as its text. */
export const fieldText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Runs a page's task unless its busy flag is up, and keeps the flag up until the task has ended,
 * so a second tap while a request is out starts nothing. Gives the task's result, or undefined
 * when it did not run.
 */
export async function whileBusy<K extends string, T>(state: Record<K, boolean>, flag: K, task: () => Promise<T>): Promise<T | undefined> {
  if (state[flag]) return undefined;
  state[flag] = true;
  try {
    return await task();
  } finally {
    state[flag] = false;
  }
}
