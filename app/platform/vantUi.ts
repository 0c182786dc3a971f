import type { ToastBox, ToastType } from './toast';
import { whenSettled } from './idle';
import type { Host } from './host';
import type { ToastIcon, Ui } from './ui';

type Toasts = typeof import('./toast');

const TYPE_OF: Record<ToastIcon, ToastType> = { none: 'text', success: 'success', error: 'fail' };

/**
 * Vant's toast underneath, as one box that messages and the loading indicator take turns in, so a
 * toast never shows over another one that is fading. Hiding the loading indicator leaves a message
 * alone, and the other way round. No first render shows a toast, so their code is not part of the
 * entry: it loads when the browser is idle after start (or at the first toast). A hide before the
 * code arrives cancels the show.
 */
export function createVantUi(host?: () => Pick<Host, 'overlays' | 'top' | 'settled' | 'quietFor'>): Ui {
  let toasts: Promise<Toasts> | null = null;
  // a failed fetch of the chunk (offline at start) is tried again at the next toast
  const load = () =>
    (toasts ??= import('./toast').catch((error: unknown) => {
      toasts = null;
      throw error;
    }));
  let box: ToastBox | null = null;
  // what the box shows now, so each hide closes only its own kind
  let showing: 'message' | 'loading' | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  // without the toast code there is nothing to show it with
  const ignoreLost = () => undefined;
  let messageTurn = 0;
  let loadingTurn = 0;

  function show(t: Toasts, kind: 'message' | 'loading', content: Omit<ToastBox, 'show'>) {
    box ??= t.mountToastBox();
    clearTimeout(closeTimer);
    Object.assign(box, content, { show: true });
    showing = kind;
  }

  function close(kind: 'message' | 'loading') {
    if (showing !== kind || !box) return;
    clearTimeout(closeTimer);
    box.show = false;
    showing = null;
  }

  whenSettled(() => void load().catch(ignoreLost), host && { settled: () => host().settled(), quietFor: () => host().quietFor() });

  return {
    toast({ title, icon = 'success', duration = 2000, position = 'middle' }) {
      const turn = ++messageTurn;
      load().then((t) => {
        if (turn !== messageTurn) return;
        show(t, 'message', { type: TYPE_OF[icon], message: title, forbidClick: false, position });
        closeTimer = setTimeout(() => close('message'), duration);
      }, ignoreLost);
    },
    hideToast() {
      messageTurn++;
      close('message');
    },
    showLoading(title = '加载中') {
      const turn = ++loadingTurn;
      load().then((t) => {
        if (turn !== loadingTurn) return;
        show(t, 'loading', { type: 'loading', message: title, forbidClick: true, position: 'middle' });
      }, ignoreLost);
    },
    hideLoading() {
      loadingTurn++;
      close('loading');
    },
    async modal(options) {
      // dialogs are rare: their code loads on first use, not with the first page
      const { openDialog } = await import('./dialog');
      return openDialog(options, host?.());
    },
  };
}
