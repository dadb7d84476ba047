import { HostedOverlay } from './hosted_overlay';

export type ToastType = 'success' | 'error' | 'info' | 'warning' | 'plain';

export const defaultToastMs = 3500;
export const defaultErrorToastMs = 5000;
/** Live (not leaving) toasts at most. */
const _maxLive = 2;
const _maxSlot = 2;

/** One toast on screen, from `show` until its view has animated it out. */
export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
  /** True once the toast has begun to leave. */
  readonly dismissed: boolean;
}

class _ToastEntry implements ToastEntry {
  dismissed = false;
  /** Auto-dismiss timer. */
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Set by the toast's view while mounted: plays the exit animation, then removes the entry. */
  exit: (() => void) | undefined;

  constructor(
    readonly id: number,
    readonly message: string,
    readonly type: ToastType,
  ) {}
}

/** Where `AppToast` sends its messages: the app's toast overlay, or a test's stand-in. */
export interface Toaster {
  show(message: string, type: ToastType, duration: number): void;
  dismissAll(): void;
}

/**
 * The toasts above every route, oldest first. Not React: holders and services show toasts through
 * `AppToast`, and the one `ToastHost` view renders `entries`.
 */
export class ToastOverlay extends HostedOverlay implements Toaster {
  private _active: _ToastEntry[] = [];

  get entries(): readonly ToastEntry[] {
    return this._active;
  }

  /** 0 for the newest; an entry no longer active counts as position −1, so it ends at the last slot. */
  slotOf(entry: ToastEntry): number {
    const slot = this._active.length - 1 - this._active.indexOf(entry as _ToastEntry);
    return Math.min(_maxSlot, Math.max(0, slot));
  }

  /** Shows nothing while no host view is mounted. */
  show(message: string, type: ToastType = 'plain', duration: number = defaultToastMs): void {
    if (!this.isAttached) return;
    if (message.trim() === '') return;
    if (this._active.some((e) => !e.dismissed && e.message === message)) return;
    let live = this._active.filter((e) => !e.dismissed);
    while (live.length >= _maxLive) {
      this.dismiss(live[0]);
      live = live.slice(1);
    }
    const entry = new _ToastEntry(this.nextId(), message, type);
    this._active = [...this._active, entry];
    this.notifyListeners();
    entry.timer = setTimeout(() => this.dismiss(entry), duration);
  }

  dismiss(entry: ToastEntry): void {
    const e = this._find(entry);
    if (!e || e.dismissed) return;
    e.dismissed = true;
    clearTimeout(e.timer);
    e.timer = undefined;
    if (e.exit) {
      e.exit();
      this.notifyListeners();
    } else {
      this.remove(e);
    }
  }

  /** Takes the entry off screen for good; the remaining toasts move up. */
  remove(entry: ToastEntry): void {
    const e = this._find(entry);
    if (!e) return;
    clearTimeout(e.timer);
    e.timer = undefined;
    e.exit = undefined;
    this._active = this._active.filter((x) => x !== e);
    this.notifyListeners();
  }

  /** The view registers its exit animation, or clears it when it goes away. */
  setExit(entry: ToastEntry, exit: (() => void) | undefined): void {
    const e = this._find(entry);
    if (e) e.exit = exit;
  }

  private _find(entry: ToastEntry): _ToastEntry | undefined {
    return this._active.find((e) => e === entry);
  }

  dismissAll(): void {
    for (const e of [...this._active]) {
      if (!e.dismissed) this.dismiss(e);
    }
  }
}

/**
 * The app's one channel for short floating messages; callable from anywhere, never fails. The messages go
 * to the installed toaster (the app scope installs its overlay at start-up); with none, nothing shows.
 */
export class AppToast {
  private constructor() {}

  private static _toaster: Toaster | undefined;

  /** Sends every later message to `toaster`, in place of the one installed before. */
  static install<T extends Toaster>(toaster: T): T {
    AppToast._toaster = toaster;
    return toaster;
  }

  /** Takes `toaster` out if it is still the installed one; a later install is left alone. */
  static uninstall(toaster: Toaster): void {
    if (AppToast._toaster === toaster) AppToast._toaster = undefined;
  }

  /** `duration` in ms, 3.5 s by default. */
  static show(message: string, options: { type?: ToastType; duration?: number } = {}): void {
    try {
      AppToast._toaster?.show(message, options.type ?? 'plain', options.duration ?? defaultToastMs);
    } catch (e) {
      console.error('[AppToast] show failed:', e);
    }
  }

  static success(message: string, options: { duration?: number } = {}): void {
    AppToast.show(message, { type: 'success', duration: options.duration });
  }

  static info(message: string, options: { duration?: number } = {}): void {
    AppToast.show(message, { type: 'info', duration: options.duration });
  }

  static warning(message: string, options: { duration?: number } = {}): void {
    AppToast.show(message, { type: 'warning', duration: options.duration });
  }

  /** Errors stay 5 s unless told otherwise. */
  static error(message: string, options: { duration?: number } = {}): void {
    AppToast.show(message, { type: 'error', duration: options.duration ?? defaultErrorToastMs });
  }

  static dismissAll(): void {
    try {
      AppToast._toaster?.dismissAll();
    } catch (e) {
      console.error('[AppToast] dismissAll failed:', e);
    }
  }
}
