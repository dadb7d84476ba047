import { debugLog } from '@core/utils/debug_log';

export type CancelListener = (reason: string | undefined) => void;

/**
 * The cancel token every backend operation accepts. It wraps an AbortController so the HTTP layer can hand
 * `signal` to the transport, while callers only ever see this class.
 */
export class CancelToken {
  private readonly _controller = new AbortController();
  private readonly _listeners = new Set<CancelListener>();
  private _reason: string | undefined;
  private _cancelled = false;
  private _whenCancelled?: Promise<string | undefined>;

  /** Aborts with the token; handed to the transport. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  /** The reason given to the first `cancel`. */
  get reason(): string | undefined {
    return this._reason;
  }

  /** Cancels once; later calls change nothing, so the first reason stays. */
  cancel(reason?: string): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._reason = reason;
    this._controller.abort(reason);
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) _call(listener, reason);
  }

  /**
   * Calls `listener` once when the token is cancelled, at once when it already is. Returns the function that
   * stops listening.
   */
  onCancel(listener: CancelListener): () => void {
    if (this._cancelled) {
      _call(listener, this._reason);
      return () => {};
    }
    // Wrapped so that the same function can listen twice and unsubscribe each registration alone.
    const entry: CancelListener = (reason) => listener(reason);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Resolves with the reason once the token is cancelled; never rejects. */
  get whenCancelled(): Promise<string | undefined> {
    this._whenCancelled ??= new Promise((resolve) => this.onCancel(resolve));
    return this._whenCancelled;
  }
}

// A throwing listener must neither stop the others nor reach the code that cancelled.
function _call(listener: CancelListener, reason: string | undefined): void {
  try {
    listener(reason);
  } catch (e) {
    debugLog('[CancelToken]', `listener failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
