import { ChangeNotifier } from '@core/utils/change_notifier';

/**
 * Base of the overlays that one host view renders above every page: it counts the mounted hosts and numbers
 * the entries. Each host gets its own detach, so a host mounted twice (a remount, StrictMode) leaves the
 * overlay attached until the last one goes.
 */
export abstract class HostedOverlay extends ChangeNotifier {
  private _hosts = 0;
  private _nextId = 1;

  /** Whether a host view is mounted. */
  get isAttached(): boolean {
    return this._hosts > 0;
  }

  /** Called by the host view on mount; returns its detach, which counts once however often it is called. */
  attach(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
      if (this._hosts === 0) this.lastHostDetached();
    };
  }

  /** The id of the next entry; ids are never reused. */
  protected nextId(): number {
    return this._nextId++;
  }

  /** Called when the last host view has detached; by default the entries stay. */
  protected lastHostDetached(): void {}
}
