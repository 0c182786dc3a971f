/** What pages say about a reply (a refusal's message, an editor's save report, a plain toast), and how they wait for one. */
import type { Envelope } from '@/common/http';
import { okData } from '@/common/replies';
import { toastKind, type Ui } from '@/platform/ui';
import { SESSION_VOID } from '../../contract/endpoint';

/** A field as text: missing and null read as empty, anything else as its text. */
export const fieldText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A field of a payload record; undefined when the payload is no record. */
export const fieldOf = (data: unknown, name: string): unknown => (data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined);

/** The status of a reply that refuses, as a number; undefined for an ok reply or a request lost on the way. */
export const refusalCode = (reply: Envelope | null | undefined): number | undefined =>
  reply && okData(reply) === undefined ? Number(reply.status) : undefined;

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

/** A plain toast (text only), as the login and registration pages and the form checks show theirs. */
export function toastPlain(ui: Pick<Ui, 'toast'>, title: string) {
  ui.toast({ title, icon: toastKind.plain });
}

/** What a list page says on its next show about the save report an editor handed it. */
export const SAVE_REPORT_TOASTS: Readonly<Record<string, string>> = { add: '添加成功', edit: '修改成功' };

/** Toasts the report's text, when it is one. */
export function toastSaveReport(ui: Pick<Ui, 'toast'>, report: string) {
  const title = SAVE_REPORT_TOASTS[report];
  if (title) ui.toast({ title, icon: toastKind.default });
}

/**
 * One request per intent: the guarded work does nothing (and gives undefined) while `flag` is set,
 * or any of `done` (set by the work once a page has no more to send); `flag` is held while it runs.
 */
export function busyGuard<S extends object>(state: S, flag: keyof S, ...done: (keyof S)[]) {
  const flags = state as Record<keyof S, unknown>;
  return async <T>(work: () => T | Promise<T>): Promise<T | undefined> => {
    if (flags[flag] || done.some((d) => flags[d])) return undefined;
    flags[flag] = true;
    try {
      return await work();
    } finally {
      flags[flag] = false;
    }
  };
}
