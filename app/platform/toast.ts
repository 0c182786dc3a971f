import { Toast } from 'vant';
import 'vant/es/toast/style/index';
import { createApp, h, reactive } from 'vue';

export type ToastType = 'text' | 'success' | 'fail' | 'loading';

/** What the one toast box of the app shows. */
export interface ToastBox {
  show: boolean;
  type: ToastType;
  message: string;
  forbidClick: boolean;
  /** The middle of the screen unless a message asks for the bottom. */
  position?: 'middle' | 'bottom';
}

/**
 * Mounts the app's single toast box. Messages and the loading indicator take turns in it: a new one
 * replaces what is shown in place (or brings the box back while it fades), so two never overlap.
 * Its time on screen is the caller's: the box itself never closes.
 */
export function mountToastBox(): ToastBox {
  const box = reactive<ToastBox>({ show: false, type: 'text', message: '', forbidClick: false, position: 'middle' });
  const root = document.createElement('div');
  document.body.appendChild(root);
  createApp({
    render: () =>
      h(Toast, {
        show: box.show,
        type: box.type,
        message: box.message,
        forbidClick: box.forbidClick,
        position: box.position ?? 'middle',
        duration: 0,
        wordBreak: 'break-word',
        // a toast tells, it asks nothing: a live region read out as it changes, not a dialog without a name
        role: 'status',
        'aria-live': 'polite',
        'onUpdate:show': (show: boolean) => (box.show = show),
      }),
  }).mount(root);
  return box;
}
