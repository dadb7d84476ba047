import type { FrameTicker } from './frame_ticker';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type _Run = { kind: 'to'; from: number; target: number; ms: number } | { kind: 'repeat'; from: number };

/**
 * A value that runs between 0 and 1 over a duration, one step per frame of its ticker: forward to 1,
 * reverse to 0 (each taking the share of the duration that is left), or round and round from 0 to 1.
 * Time counts from the first frame after a start. Stopping keeps the value where it is.
 */
export class FrameAnimation {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _run: _Run | undefined;
  private _startedAt: number | undefined;
  private _frame: number | undefined;
  private _settle: (() => void) | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private _disposed = false;

  constructor(
    private readonly _ticker: FrameTicker,
    readonly durationMs: number,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== undefined;
  }

  /** Listens to every change of the value. */
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.add(listener);
  }

  /** Runs to 1; settles when it gets there or is stopped. */
  forward(): Promise<void> {
    return this._animate(1, 'forward', 'completed');
  }

  /** Runs back to 0; settles when it gets there or is stopped. */
  reverse(): Promise<void> {
    return this._animate(0, 'reverse', 'dismissed');
  }

  /** Runs from the current value to 1, then again from 0, until stopped. */
  repeat(): void {
    this._begin({ kind: 'repeat', from: this._value });
    this._setStatus('forward');
  }

  stop(): void {
    if (this._frame !== undefined) this._ticker.cancel(this._frame);
    this._frame = undefined;
    this._run = undefined;
    const settle = this._settle;
    this._settle = undefined;
    settle?.();
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _animate(target: number, going: AnimationStatus, end: AnimationStatus): Promise<void> {
    const ms = this.durationMs * Math.abs(target - this._value);
    const done = new Promise<void>((resolve) => {
      this._begin({ kind: 'to', from: this._value, target, ms });
      this._settle = resolve;
    });
    if (ms <= 0) {
      this.stop();
      this._set(target);
      this._setStatus(end);
    } else {
      this._setStatus(going);
    }
    return done;
  }

  private _begin(run: _Run): void {
    if (this._disposed) return;
    this.stop();
    this._run = run;
    this._startedAt = undefined;
    this._frame = this._ticker.request(this._tick);
  }

  private readonly _tick = (now: number): void => {
    this._frame = undefined;
    const run = this._run;
    if (!run) return;
    this._startedAt ??= now;
    const elapsed = now - this._startedAt;
    if (run.kind === 'repeat') {
      this._frame = this._ticker.request(this._tick);
      this._set((run.from + elapsed / this.durationMs) % 1);
      return;
    }
    const t = Math.min(1, elapsed / run.ms);
    if (t < 1) {
      this._frame = this._ticker.request(this._tick);
      this._set(run.from + (run.target - run.from) * t);
      return;
    }
    this._run = undefined;
    const settle = this._settle;
    this._settle = undefined;
    this._set(run.target);
    this._setStatus(run.target === 1 ? 'completed' : 'dismissed');
    settle?.();
  };

  private _set(value: number): void {
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const l of [...this._statusListeners]) l(status);
  }
}
