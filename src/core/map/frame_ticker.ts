/** The source of animation frames: calls back once at the next frame with the frame's time in ms. */
export interface FrameTicker {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

/**
 * Frames from `requestAnimationFrame`, with every callback of one frame run in a single browser
 * callback, so several animations that tick together are seen together (and drawn once). The browser
 * stops the frames of a hidden page.
 */
export class BrowserFrameTicker implements FrameTicker {
  private _pending = new Map<number, (now: number) => void>();
  private _nextId = 1;
  private _frame = 0;

  request(callback: (now: number) => void): number {
    const id = this._nextId++;
    this._pending.set(id, callback);
    if (!this._frame) this._frame = requestAnimationFrame(this._run);
    return id;
  }

  cancel(id: number): void {
    this._pending.delete(id);
    if (this._pending.size === 0 && this._frame) {
      cancelAnimationFrame(this._frame);
      this._frame = 0;
    }
  }

  private readonly _run = (now: number): void => {
    this._frame = 0;
    const batch = this._pending;
    this._pending = new Map();
    for (const callback of batch.values()) {
      try {
        callback(now);
      } catch (e) {
        console.error('[FrameTicker] frame callback failed:', e);
      }
    }
  };
}

let _shared: BrowserFrameTicker | undefined;

/** The one browser ticker of the app's map animations. */
export function browserFrameTicker(): FrameTicker {
  return (_shared ??= new BrowserFrameTicker());
}
