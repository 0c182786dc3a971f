import { allowMultipleToast, closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { Ui } from './ui';

type ToastHandle = ReturnType<typeof showToast>;

/** Vant underneath; the loading indicator is its own toast so hiding it leaves a message toast alone. */
export function createVantUi(): Ui {
  allowMultipleToast(true);
  let message: ToastHandle | null = null;
  let loading: ToastHandle | null = null;
  return {
    toast({ title, icon = 'success', duration = 2000 }) {
      message?.close();
      const opts = { message: title, duration, forbidClick: false, wordBreak: 'break-word' as const };
      message = icon === 'none' ? showToast(opts) : icon === 'error' ? showFailToast(opts) : showSuccessToast(opts);
    },
    hideToast() {
      message?.close();
      message = null;
    },
    showLoading(title = '加载中') {
      loading?.close();
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async modal(options) {
      // dialogs are rare: their code loads on first use, not with the first page
      const { openDialog } = await import('./dialog');
      return openDialog(options);
    },
  };
}

export { closeToast };
