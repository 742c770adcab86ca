export type ToastType = 'info' | 'error' | 'success';

export interface ToastRequest {
  message: string;
  title?: string;
  type?: ToastType;
  /** Display time in milliseconds. */
  dur?: number;
}

export interface Toast {
  message: string;
  title: string;
  type: ToastType;
  dur: number;
}

type ToastTarget = (toast: Toast) => void;

let target: ToastTarget | null = null;
// A toast asked for before the host exists (during start-up) is shown once it does.
let pending: Toast | null = null;

/** Called by the toast host when it is created; the last host registered is the only target. */
export function registerToastTarget(next: ToastTarget): () => void {
  target = next;
  if (pending) {
    const waiting = pending;
    pending = null;
    next(waiting);
  }
  return () => {
    if (target === next) target = null;
  };
}

/** Shows a toast above every screen and returns at once. */
export function showToast({ message, title = '', type = 'info', dur = 3000 }: ToastRequest): void {
  const toast: Toast = { message, title, type, dur };
  if (target) target(toast);
  else pending = toast;
}

/** Drops a toast still waiting for its host (a fresh start in tests). */
export function forgetPendingToast(): void {
  pending = null;
}
