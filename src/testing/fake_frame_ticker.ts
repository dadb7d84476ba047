import type { FrameTicker } from '@core/map/frame_ticker';

/** Frames on demand: `advance` runs one frame per step while anything waits for one. */
export class FakeFrameTicker implements FrameTicker {
  now = 0;
  /** Frames run so far. */
  frames = 0;
  private _callbacks = new Map<number, (now: number) => void>();
  private _next = 1;

  constructor(private readonly _defaultStep = 1) {}

  request(callback: (now: number) => void): number {
    this._callbacks.set(this._next, callback);
    return this._next++;
  }

  cancel(id: number): void {
    this._callbacks.delete(id);
  }

  get waiting(): boolean {
    return this._callbacks.size > 0;
  }

  /** Runs the callbacks waiting now, at the current time. */
  frame(): void {
    const batch = this._callbacks;
    this._callbacks = new Map();
    this.frames++;
    for (const cb of batch.values()) cb(this.now);
  }

  advance(ms: number, step = this._defaultStep): void {
    const end = this.now + ms;
    while (this.now < end && this._callbacks.size > 0) {
      this.now = Math.min(end, this.now + step);
      this.frame();
    }
    this.now = end;
  }
}
