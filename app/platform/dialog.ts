import { showDialog } from 'vant';
import 'vant/es/dialog/style/index';
import { nextTick } from 'vue';
import type { ModalOptions } from './ui';

const CLASS = 'app-modal';

export async function openDialog(options: ModalOptions): Promise<{ confirm: boolean }> {
  try {
    const answer = showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#2DA0DF',
      closeOnPopstate: false,
      allowHtml: false,
      className: CLASS,
    });
    // the library points aria-labelledby at the text itself, not at an element: a screen reader
    // would find no name, so the dialog is named by its title, or its text when it has none
    await nextTick();
    document.querySelector(`.${CLASS}`)?.setAttribute('aria-label', options.title || options.content);
    await answer;
    return { confirm: true };
  } catch {
    return { confirm: false };
  }
}
