import { toastKind, type Ui } from '@/platform/ui';

/** What a list page says on its next show about the save report an editor handed it. */
export const SAVE_REPORT_TOASTS: Readonly<Record<string, string>> = { add: '添加成功', edit: '修改成功' };

/** Toasts the report's text, when it is one. */
export function toastSaveReport(ui: Pick<Ui, 'toast'>, report: string) {
  const title = SAVE_REPORT_TOASTS[report];
  if (title) ui.toast({ title, icon: toastKind.default });
}
