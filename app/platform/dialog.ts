import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';
import { nextTick } from 'vue';
import { addOverlay } from './overlays';
import type { Host } from './host';
import type { ModalOptions } from './ui';

const CLASS = 'app-modal';

/**
 * A modal dialog; its answer is `confirm: false` for its cancel button, and also when the system
 * back or the closing of its page takes it away.
 */
export function openDialog(options: ModalOptions, host?: Pick<Host, 'overlays' | 'top'>): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    let release = () => {};
    const answer = (confirm: boolean) => {
      release();
      resolve({ confirm });
    };
    showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#2DA0DF',
      closeOnPopstate: false,
      allowHtml: false,
      className: CLASS,
    }).then(
      () => answer(true),
      () => answer(false),
    );
    // it belongs to the page on top
    if (host)
      release = addOverlay(
        host.overlays,
        () => {
          closeDialog();
          answer(false);
        },
        host.top() ?? null,
      );
    // the library points aria-labelledby at the text itself, not at an element: a screen reader
    // would find no name, so the dialog is named by its title, or its text when it has none
    void nextTick(() => document.querySelector(`.${CLASS}`)?.setAttribute('aria-label', options.title || options.content));
  });
}
