import { FrameAnimation } from './frame_animation';
import type { FrameTicker } from './frame_ticker';

const _sweepMs = 3000;
const _fadeMs = 280;

/**
 * The two animations of the field scan: the sweep (3 s, round and round) and the fade (280 ms). The
 * sweep stops whenever the fade is back at 0, and both stop while the map is hidden, so a finished or
 * hidden scan costs no frames. `onFrame` hears every change of either value.
 */
export class FieldScanLayerState {
  private readonly _sweep: FrameAnimation;
  private readonly _fade: FrameAnimation;
  private _active = false;
  private _hidden = false;

  constructor(ticker: FrameTicker, active: boolean, onFrame: () => void) {
    this._sweep = new FrameAnimation(ticker, _sweepMs);
    this._fade = new FrameAnimation(ticker, _fadeMs);
    this._fade.addStatusListener((status) => {
      if (status === 'dismissed') this._sweep.stop();
    });
    this._sweep.addListener(onFrame);
    this._fade.addListener(onFrame);
    if (active) this.setActive(true);
  }

  /** The sweep position, 0..1. */
  get p(): number {
    return this._sweep.value;
  }

  /** The overall opacity, 0..1. */
  get f(): number {
    return this._fade.value;
  }

  /** Whether any frame is still wanted. */
  get isAnimating(): boolean {
    return this._sweep.isAnimating || this._fade.isAnimating;
  }

  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    if (this._hidden) return;
    if (active) this._start();
    else void this._fade.reverse();
  }

  setHidden(hidden: boolean): void {
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    if (hidden) {
      this._sweep.stop();
      this._fade.stop();
    } else if (this._active) {
      this._start();
    } else if (this._fade.value > 0) {
      if (!this._sweep.isAnimating) this._sweep.repeat();
      void this._fade.reverse();
    }
  }

  dispose(): void {
    this._sweep.dispose();
    this._fade.dispose();
  }

  private _start(): void {
    if (!this._sweep.isAnimating) this._sweep.repeat();
    void this._fade.forward();
  }
}
