import type { DecodedImage } from '@core/platform/image_decoder';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog, urlForLog } from '@core/utils/debug_log';
import { OverlayRaster } from './overlay_raster';

/** Animation frames: the browser's, or a hand-driven one in tests. */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
  now(): number;
}

export const browserFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** The layer's callbacks, read afresh each time so the owner may pass new closures on every render. */
export interface IndexOverlayCallbacks {
  onLoading?: (loading: boolean) => void;
  onError?: (error: unknown) => void;
  onShown?: (raster: OverlayRaster) => void;
}

/** One image on the map: its raster and, once decoded, its picture. */
export interface OverlaySlot {
  readonly raster: OverlayRaster;
  readonly image: DecodedImage | undefined;
}

type _Slot = { raster: OverlayRaster; image: DecodedImage | undefined };

// The toolkit's standard ease-in-out: the cubic Bézier (0.42, 0) – (0.58, 1).
function _easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    const x = bez(x1, x2, s);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bez(0, 1, s);
}

/** A 0 → 1 animation driven by the frame clock; it asks for frames only while it runs. */
class _Fade {
  value = 0;
  private _frame: number | undefined;
  private _startMs = 0;

  constructor(
    private _durationMs: number,
    private readonly _clock: FrameClock,
    private readonly _onTick: () => void,
    private readonly _onCompleted: () => void,
  ) {}

  get isRunning(): boolean {
    return this._frame !== undefined;
  }

  set durationMs(ms: number) {
    // A running fade keeps its value and goes on at the new pace.
    if (this.isRunning) this._startMs = this._clock.now() - this.value * Math.max(ms, 0);
    this._durationMs = ms;
  }

  forwardFromZero(): void {
    this.stop();
    this.value = 0;
    if (this._durationMs <= 0) {
      this.value = 1;
      this._onTick();
      this._onCompleted();
      return;
    }
    this._startMs = this._clock.now();
    this._frame = this._clock.requestFrame(this._tick);
    this._onTick();
  }

  stop(): void {
    if (this._frame !== undefined) this._clock.cancelFrame(this._frame);
    this._frame = undefined;
  }

  private readonly _tick = (timeMs: number): void => {
    this._frame = undefined;
    const elapsed = Math.max(0, timeMs - this._startMs);
    this.value = Math.min(1, elapsed / this._durationMs);
    if (this.value < 1) this._frame = this._clock.requestFrame(this._tick);
    this._onTick();
    if (this.value >= 1) this._onCompleted();
  };
}

export interface IndexOverlayLayerStateOptions {
  /** Shown at once, without a fade and without callbacks. */
  raster?: OverlayRaster;
  fadeDurationMs: number;
  /** The decoded image of a link, the same request the layer's precache makes. */
  loadImage: (url: string) => Promise<DecodedImage>;
  callbacks: () => IndexOverlayCallbacks;
  clock?: FrameClock;
}

/**
 * The overlay layer's cross-fade between index images, apart from drawing: which image is on screen,
 * which one fades in above it, and how opaque each is now. Only the newest load is listened to, and an
 * answer for a raster the layer no longer holds is dropped.
 */
export class IndexOverlayLayerState extends ChangeNotifier {
  private _raster: OverlayRaster | undefined;
  private _current: _Slot | undefined;
  private _incoming: _Slot | undefined;
  private _fadingOut = false;
  private _loadToken = 0;
  private _gone = false;
  private readonly _fade: _Fade;
  private readonly _loadImage: (url: string) => Promise<DecodedImage>;
  private readonly _callbacks: () => IndexOverlayCallbacks;

  constructor(options: IndexOverlayLayerStateOptions) {
    super();
    this._loadImage = options.loadImage;
    this._callbacks = options.callbacks;
    this._fade = new _Fade(
      options.fadeDurationMs,
      options.clock ?? browserFrameClock,
      () => this.notifyListeners(),
      () => this._onFadeCompleted(),
    );
    this._raster = options.raster;
    if (options.raster) {
      const slot: _Slot = { raster: options.raster, image: undefined };
      this._current = slot;
      this._fillQuietly(slot);
    }
  }

  get raster(): OverlayRaster | undefined {
    return this._raster;
  }
  get current(): OverlaySlot | undefined {
    return this._current;
  }
  get incoming(): OverlaySlot | undefined {
    return this._incoming;
  }
  get fadingOut(): boolean {
    return this._fadingOut;
  }
  /** Whether frames are being asked for. */
  get isFading(): boolean {
    return this._fade.isRunning;
  }

  /** The current image's opacity: gone at the end of a fade-out, else held until 60% of a cross-fade. */
  currentOpacity(opacity: number): number {
    const t = _easeInOut(this._fade.value);
    if (this._fadingOut) return opacity * (1 - t);
    return opacity * (1 - Math.min(Math.max(t - 0.6, 0), 0.4) / 0.4);
  }

  incomingOpacity(opacity: number): number {
    return opacity * _easeInOut(this._fade.value);
  }

  set fadeDurationMs(ms: number) {
    this._fade.durationMs = ms;
  }

  /** The layer was handed `raster`; an equal raster is no change. */
  setRaster(raster: OverlayRaster | undefined): void {
    if (this._gone) return;
    if (OverlayRaster.same(raster, this._raster)) {
      // Handed the image it already shows: only the owner's loading mark needs settling.
      if (raster && this._isSettledOn(raster)) this._callbacks().onLoading?.(false);
      return;
    }
    this._raster = raster;
    this._load(raster);
  }

  override dispose(): void {
    this._gone = true;
    this._detach();
    this._fade.stop();
    super.dispose();
  }

  private _load(raster: OverlayRaster | undefined): void {
    this._detach();
    const callbacks = this._callbacks();
    if (!raster) {
      callbacks.onLoading?.(false);
      this._incoming = undefined;
      if (this._current) {
        this._fadingOut = true;
        this._fade.forwardFromZero();
      } else {
        // Nothing left to fade: no frames for an empty layer.
        this._fade.stop();
        this._fade.value = 0;
        this.notifyListeners();
      }
      return;
    }
    if (this._isSettledOn(raster)) {
      callbacks.onLoading?.(false);
      return;
    }
    if (this._fadingOut) {
      // The fade-out is abandoned: the shown image is back at full opacity and stays until the new one
      // has loaded.
      this._fadingOut = false;
      this._fade.stop();
      this._fade.value = 0;
      this.notifyListeners();
    }
    callbacks.onLoading?.(true);
    const token = this._loadToken;
    this._loadImage(raster.url).then(
      (image) => {
        if (!this._answers(token, raster)) return;
        this._detach();
        this._callbacks().onLoading?.(false);
        this._incoming = { raster, image };
        this._fade.forwardFromZero();
      },
      (error: unknown) => {
        if (!this._answers(token, raster)) return;
        this._detach();
        const latest = this._callbacks();
        latest.onLoading?.(false);
        latest.onError?.(error);
      },
    );
  }

  private _isSettledOn(raster: OverlayRaster): boolean {
    return !!this._current && raster.equals(this._current.raster) && !this._incoming && !this._fadingOut;
  }

  private _answers(token: number, raster: OverlayRaster): boolean {
    return !this._gone && token === this._loadToken && raster.equals(this._raster);
  }

  /** Stops listening to a load that has not answered yet. */
  private _detach(): void {
    this._loadToken++;
  }

  private _onFadeCompleted(): void {
    if (this._fadingOut) {
      this._current = undefined;
      this._fadingOut = false;
    } else if (this._incoming) {
      const shown = this._incoming;
      this._current = shown;
      this._incoming = undefined;
      this._callbacks().onShown?.(shown.raster);
    }
    this._fade.value = 0;
    this.notifyListeners();
  }

  // The starting image shows when it is decoded, without the loading and error callbacks.
  private _fillQuietly(slot: _Slot): void {
    this._loadImage(slot.raster.url).then(
      (image) => {
        if (this._gone) return;
        slot.image = image;
        if (slot === this._current || slot === this._incoming) this.notifyListeners();
      },
      (error: unknown) => debugLog('[IndexOverlayLayer]', `${urlForLog(slot.raster.url)}: ${String(error)}`),
    );
  }
}

/**
 * Loads the images of `rasters` into the image cache one after the other, stopping once the caller is
 * gone; failures are skipped silently.
 */
export async function precacheOverlayImages(
  isMounted: () => boolean,
  rasters: readonly OverlayRaster[],
  loadImage: (url: string) => Promise<DecodedImage>,
): Promise<void> {
  for (const raster of rasters) {
    if (!isMounted()) return;
    try {
      await loadImage(raster.url);
    } catch {
      // A neighbour that cannot load is simply not ready early.
    }
  }
}
