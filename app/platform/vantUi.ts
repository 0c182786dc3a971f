import type { ToastHandle } from './toast';
import { whenSettled } from './idle';
import type { Ui } from './ui';

type Toasts = typeof import('./toast');

/**
 * Vant underneath; the loading indicator is its own toast so hiding it leaves a message toast alone.
 * No first render shows a toast, so their code is not part of the entry: it loads when the browser
 * is idle after start (or at the first toast). A hide before the code arrives cancels the show.
 */
export function createVantUi(): Ui {
  let toasts: Promise<Toasts> | null = null;
  // a failed fetch of the chunk (offline at start) is tried again at the next toast
  const load = () =>
    (toasts ??= import('./toast').catch((error: unknown) => {
      toasts = null;
      throw error;
    }));
  let message: ToastHandle | null = null;
  let loading: ToastHandle | null = null;
  // without the toast code there is nothing to show it with
  const ignoreLost = () => undefined;
  let messageTurn = 0;
  let loadingTurn = 0;

  whenSettled(() => void load().catch(ignoreLost));

  return {
    toast({ title, icon = 'success', duration = 2000, position = 'middle' }) {
      const turn = ++messageTurn;
      load().then((t) => {
        if (turn !== messageTurn) return;
        message?.close();
        const opts = { message: title, duration, position, forbidClick: false, wordBreak: 'break-word' as const };
        message = icon === 'none' ? t.showToast(opts) : icon === 'error' ? t.showFailToast(opts) : t.showSuccessToast(opts);
      }, ignoreLost);
    },
    hideToast() {
      messageTurn++;
      message?.close();
      message = null;
    },
    showLoading(title = '加载中') {
      const turn = ++loadingTurn;
      load().then((t) => {
        if (turn !== loadingTurn) return;
        loading?.close();
        loading = t.showLoadingToast({ message: title, duration: 0, forbidClick: true });
      }, ignoreLost);
    },
    hideLoading() {
      loadingTurn++;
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
