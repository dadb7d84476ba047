export type Listener = () => void;

/** Base of every state holder: keeps its fields and tells its listeners when they change. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  /** Raised on every notification; lets views subscribe through useSyncExternalStore. */
  private _notifications = 0;

  /** How often it has notified; holders keep their own counters under other names. */
  get notificationCount(): number {
    return this._notifications;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._notifications++;
    // A listener may remove itself (or others) while we iterate.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error('[ChangeNotifier] listener failed:', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
