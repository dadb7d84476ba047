import { vi } from 'vitest';
import { AppToast } from '../core/widgets/app_toast';

/** Stands in for the toasts of every kind and keeps what each showed, in order. */
export function recordToasts(): { kind: string; text: string }[] {
  const toasts: { kind: string; text: string }[] = [];
  for (const kind of ['info', 'success', 'warning', 'error'] as const) {
    vi.spyOn(AppToast, kind).mockImplementation((text: string) => void toasts.push({ kind, text }));
  }
  return toasts;
}
