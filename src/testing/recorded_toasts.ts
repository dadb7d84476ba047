import { onTestFinished } from 'vitest';
import { AppToast, type ToastType } from '@core/widgets/app_toast';

/**
 * Installs a toaster that keeps what each toast showed, in order, as AppToast's backing until the test
 * ends. Call it inside a test or its `beforeEach`.
 */
export function recordToasts(): { kind: ToastType; text: string }[] {
  const toasts: { kind: ToastType; text: string }[] = [];
  const toaster = AppToast.install({
    show: (text: string, kind: ToastType) => void toasts.push({ kind, text }),
    dismissAll: () => {},
  });
  onTestFinished(() => AppToast.uninstall(toaster));
  return toasts;
}

/** As `recordToasts`, with how long each toast was asked to stay, in ms. */
export function recordTimedToasts(): { kind: ToastType; text: string; ms: number }[] {
  const toasts: { kind: ToastType; text: string; ms: number }[] = [];
  const toaster = AppToast.install({
    show: (text: string, kind: ToastType, ms: number) => void toasts.push({ kind, text, ms }),
    dismissAll: () => {},
  });
  onTestFinished(() => AppToast.uninstall(toaster));
  return toasts;
}
