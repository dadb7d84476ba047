import type { ReactNode } from 'react';
import { HostedOverlay } from './hosted_overlay';

/** What a shown dialog or sheet gets from the host on every render. */
export interface OverlayHandle<T> {
  /** False once answered or closed by the host; the view then plays its exit and calls `gone`. */
  readonly open: boolean;
  /** Completes the result (only the first answer counts) and closes. */
  readonly answer: (value: T) => void;
  /** Takes the overlay off screen; called when its exit transition has ended. */
  readonly gone: () => void;
}

export interface OverlayRequest<T> {
  readonly build: (handle: OverlayHandle<T>) => ReactNode;
  /** The answer when the host closes it (the session ended, the host went away). */
  readonly dismissed: T;
  /** Told when it has left the screen: its exit has played, or the host went away. */
  readonly onGone?: () => void;
}

/** One shown overlay, from `show` until its exit has played. */
export interface OverlayEntry {
  readonly id: number;
  readonly open: boolean;
  render(): ReactNode;
}

class _Entry<T> implements OverlayEntry {
  open = true;

  constructor(
    readonly id: number,
    private readonly _request: OverlayRequest<T>,
    private readonly _resolve: (value: T) => void,
    private readonly _owner: AppOverlays,
  ) {}

  readonly answer = (value: T): void => {
    if (!this.open) return;
    this.open = false;
    this._resolve(value);
    this._owner.notifyListeners();
  };

  readonly gone = (): void => {
    this._owner.remove(this);
  };

  dismiss(): void {
    this.answer(this._request.dismissed);
  }

  left(): void {
    this.dismiss();
    this._request.onGone?.();
  }

  render(): ReactNode {
    return this._request.build({ open: this.open, answer: this.answer, gone: this.gone });
  }
}

/**
 * The dialogs and sheets shown above every page, oldest first. They outlive the page that opened them (a
 * field deleted from the list stays deleted when the list goes) but not the session: when it ends, every
 * one is closed with its `dismissed` answer. The one `OverlayHost` view renders them.
 */
export class AppOverlays extends HostedOverlay {
  private _entries: _Entry<never>[] = [];
  private _session: string | undefined;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** The last host view is gone: every overlay is closed and dropped. */
  protected override lastHostDetached(): void {
    const entries = this._entries;
    this._entries = [];
    for (const e of entries) e.left();
    this.notifyListeners();
  }

  /** Shows a dialog or sheet; resolves with its answer. Throws when no host view is mounted. */
  show<T>(request: OverlayRequest<T>): Promise<T> {
    if (!this.isAttached) throw new Error('No overlay host is mounted');
    return new Promise<T>((resolve) => {
      const entry = new _Entry<T>(this.nextId(), request, resolve, this);
      this._entries = [...this._entries, entry as unknown as _Entry<never>];
      this.notifyListeners();
    });
  }

  /** Closes every open overlay with its `dismissed` answer; each plays its exit, then goes. */
  closeAll(): void {
    for (const e of [...this._entries]) e.dismiss();
  }

  /**
   * Follows the session token: when a session ends (sign-out, expiry) or is replaced by another account,
   * nothing it opened stays on screen to act for it.
   */
  syncSession(token: string | null | undefined): void {
    const next = token || undefined;
    const ended = this._session !== undefined && next !== this._session;
    this._session = next;
    if (ended) this.closeAll();
  }

  /** Takes an overlay off screen once its exit has played. */
  remove(entry: OverlayEntry): void {
    const e = this._entries.find((x) => x === entry);
    if (!e) return;
    this._entries = this._entries.filter((x) => x !== e);
    e.left();
    this.notifyListeners();
  }
}
