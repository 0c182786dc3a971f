/** Toasts, loading indicator and modal dialogs, as the pages ask for them. */
export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  /** none = plain text, success = default kind (tick), error = error cross. */
  icon?: ToastIcon;
  duration?: number;
  /** Where the toast shows; the middle of the screen unless a page asks for the bottom. */
  position?: 'middle' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
}

/** The three toast kinds by name, so pages say which one they mean. */
export const toastKind = {
  plain: 'none',
  default: 'success',
  error: 'error',
} as const satisfies Record<string, ToastIcon>;
export type ToastKind = keyof typeof toastKind;
