/*
 * Lets tests play the device: handlers register as in the app, and `pressBack` and `setForeground`
 * call them synchronously.
 */
import type { AppLifecycle, Unsubscribe } from '@core/platform/app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  isForeground = true;
  exited = false;
  /**
   * As a set, it keeps a handler registered twice only once, and one unsubscribe removes it.
   */
  private _back = new Set<() => void>();
  private _fg = new Set<(f: boolean) => void>();

  onBackButton(handler: () => void): Unsubscribe {
    this._back.add(handler);
    return () => this._back.delete(handler);
  }

  onForeground(handler: (foreground: boolean) => void): Unsubscribe {
    this._fg.add(handler);
    return () => this._fg.delete(handler);
  }

  async exit(): Promise<void> {
    this.exited = true;
  }

  pressBack(): void {
    for (const h of this._back) h();
  }

  setForeground(f: boolean): void {
    // Set before the handlers run, so they read the new state.
    this.isForeground = f;
    for (const h of this._fg) h(f);
  }
}
