import { showDialog } from 'vant';
import 'vant/es/dialog/style/index';
import type { ModalOptions } from './ui';

export async function openDialog(options: ModalOptions): Promise<{ confirm: boolean }> {
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#2DA0DF',
      closeOnPopstate: false,
      allowHtml: false,
    });
    return { confirm: true };
  } catch {
    return { confirm: false };
  }
}
