import { browserFrameTicker, type FrameTicker } from '@core/map/frame_ticker';
import { ChangeNotifier } from '@core/utils/change_notifier';
import {
  dragSize,
  releaseVelocity,
  settleSize,
  sheetFlingVelocity,
  sheetInitialSize,
  sheetSnapSizes,
  type DragSample,
} from './sheet_snap';

export interface DraggableSheetOptions {
  /** Ascending; the first and last are the smallest and largest size. */
  readonly snapSizes?: readonly number[];
  readonly initialSize?: number;
  /**
   * False: a slow release rests where it is, and a fling goes on to the end it points to; the wheel
   * moves the sheet by its own distance. True (the default): every release settles on a snap size.
   */
  readonly snapping?: boolean;
  /**
   * Makes the sheet a modal one that a drag can close: it follows the finger below its smallest size, and
   * a release there that is past half of that size or flung downward asks this to close it. True: the
   * sheet slides out; false (the host keeps it open for now): it springs back.
   */
  readonly onDismiss?: () => boolean;
  readonly ticker?: FrameTicker;
}

// A settle is one short ease-out (cubic), whatever its distance.
const _settleMs = 220;
const _settleCurve = (p: number) => 1 - (1 - p) ** 3;

// A dismissible sheet let go below this share of its smallest size closes, as a modal sheet does.
const _closeShare = 0.5;

// Samples older than this cannot change the release velocity; the list stays short on long drags.
const _keepSamplesMs = 200;
// Wheel travel that makes one step to the next snap size: one notch of a mouse wheel, a short trackpad
// stroke.
const _wheelStepPx = 30;

/**
 * The size of one draggable bottom sheet as a fraction of the height it may take, driven by drags and
 * settling on its snap sizes. It notifies at most once per frame while the size moves, so listeners must
 * be cheap (a style write, not a React render): the sheet view moves itself from here, and a host that
 * follows the extent (the map legend) listens the same way.
 */
export class DraggableSheetController extends ChangeNotifier {
  readonly snapSizes: readonly number[];
  readonly minSize: number;
  readonly maxSize: number;
  readonly snapping: boolean;

  private readonly _onDismiss: (() => boolean) | undefined;
  private readonly _ticker: FrameTicker;
  private _size: number;
  private _heightPx = 0;
  private _frame = 0;
  private _drag: { startY: number; startSize: number; samples: DragSample[] } | null = null;
  private _dragTarget: number | null = null;
  private _anim: { from: number; to: number; start: number | null } | null = null;
  private _wheelPx = 0;

  constructor(options: DraggableSheetOptions = {}) {
    super();
    this.snapSizes = [...(options.snapSizes ?? sheetSnapSizes)].sort((a, b) => a - b);
    this.minSize = this.snapSizes[0] ?? 0;
    this.maxSize = this.snapSizes[this.snapSizes.length - 1] ?? 1;
    this.snapping = options.snapping ?? true;
    this._onDismiss = options.onDismiss;
    this._size = this._clamp(options.initialSize ?? sheetInitialSize);
    this._ticker = options.ticker ?? browserFrameTicker();
  }

  /** The current size (fraction of the available height). */
  get size(): number {
    return this._size;
  }

  get isDragging(): boolean {
    return this._drag !== null;
  }

  /** Whether the size is moving (a drag or a settle). */
  get isMoving(): boolean {
    return this._drag !== null || this._anim !== null;
  }

  /** At its largest size and not leaving it: the content scrolls from here on. */
  get isAtMax(): boolean {
    return this._size >= this.maxSize - 1e-3 && (this._anim === null || this._anim.to >= this.maxSize);
  }

  /** The height the sheet's fractions are taken of, in CSS pixels; set by the view as it is laid out. */
  get heightPx(): number {
    return this._heightPx;
  }

  setHeight(px: number): void {
    if (px === this._heightPx) return;
    this._heightPx = px;
    this.notifyListeners();
  }

  /** Moves at once, ending any settle. */
  jumpTo(size: number): void {
    this._anim = null;
    this._setSize(this._clamp(size));
  }

  /** Eases to `size` (held within the limits), replacing any settle. */
  animateTo(size: number): void {
    const to = this._clamp(size);
    this._dragTarget = null;
    if (Math.abs(to - this._size) < 1e-4) {
      this._anim = null;
      // Listeners learn that the size has come to rest even when it did not change.
      if (to === this._size) this.notifyListeners();
      else this._setSize(to);
      return;
    }
    this._anim = { from: this._size, to, start: null };
    this._requestFrame();
  }

  /**
   * A wheel turned over the sheet by `dyPx` (positive: the content would move up, so the sheet grows).
   * A snapping sheet steps to the next snap size per notch, the steps of quick notches adding up; a free
   * one moves by the distance.
   */
  wheel(dyPx: number): void {
    if (this._drag || dyPx === 0 || this.isDisposed) return;
    if (!this.snapping) {
      this.jumpTo(this._size + dyPx / (this._heightPx || 800));
      return;
    }
    if (Math.sign(dyPx) !== Math.sign(this._wheelPx)) this._wheelPx = 0;
    this._wheelPx += dyPx;
    if (Math.abs(this._wheelPx) < _wheelStepPx) return;
    this._wheelPx = 0;
    const grow = dyPx > 0;
    const anim = this._anim;
    // A step taken while the last one still eases goes on from where that one ends.
    const from = anim && anim.to > anim.from === grow ? anim.to : this._size;
    const next = grow
      ? this.snapSizes.find((s) => s > from + 1e-3)
      : [...this.snapSizes].reverse().find((s) => s < from - 1e-3);
    if (next !== undefined) this.animateTo(next);
  }

  dragStart(y: number, t: number): void {
    if (this.isDisposed) return;
    this._anim = null;
    this._dragTarget = null;
    this._drag = { startY: y, startSize: this._size, samples: [{ t, y }] };
  }

  dragMove(y: number, t: number): void {
    const drag = this._drag;
    if (!drag) return;
    drag.samples.push({ t, y });
    while (drag.samples.length > 2 && t - drag.samples[0].t > _keepSamplesMs) drag.samples.shift();
    const floor = this._onDismiss ? 0 : this.minSize;
    this._dragTarget = dragSize(drag.startSize, y - drag.startY, this._heightPx, floor, this.maxSize);
    this._requestFrame();
  }

  /** The finger lifted at `t`: settles on the snap size the release calls for. */
  dragEnd(t: number): void {
    const drag = this._drag;
    if (!drag) return;
    this._drag = null;
    if (this._dragTarget !== null) this._size = this._dragTarget;
    this._dragTarget = null;
    const velocity = releaseVelocity(drag.samples, t);
    if (this._closes(velocity)) return;
    if (this.snapping) this.animateTo(settleSize(this._size, velocity, this.snapSizes));
    else if (Math.abs(velocity) > sheetFlingVelocity)
      this.animateTo(velocity > 0 ? this.maxSize : this.minSize);
    else this.animateTo(this._size);
  }

  /** The gesture was taken away (the browser scrolled, the pointer was lost): settles on the nearest. */
  dragCancel(): void {
    if (!this._drag) return;
    this._drag = null;
    if (this._dragTarget !== null) this._size = this._dragTarget;
    this._dragTarget = null;
    // Never a close: the gesture was not the user's to finish. Below the smallest size it springs back.
    this.animateTo(this.snapping ? settleSize(this._size, 0, this.snapSizes) : this._size);
  }

  override dispose(): void {
    if (this._frame) this._ticker.cancel(this._frame);
    this._frame = 0;
    this._drag = null;
    this._anim = null;
    super.dispose();
  }

  /** A release below the smallest size: slides out when it is far enough down (or flung) and the host agrees. */
  private _closes(velocity: number): boolean {
    if (!this._onDismiss || this._size >= this.minSize - 1e-3) return false;
    const far = this._size < this.minSize * _closeShare || velocity < -sheetFlingVelocity;
    if (!far || !this._onDismiss()) return false;
    this._anim = { from: this._size, to: 0, start: null };
    this._requestFrame();
    return true;
  }

  private _clamp(size: number): number {
    return Math.min(this.maxSize, Math.max(this.minSize, size));
  }

  private _setSize(size: number): void {
    if (size === this._size) return;
    this._size = size;
    this.notifyListeners();
  }

  private _requestFrame(): void {
    if (this._frame || this.isDisposed) return;
    this._frame = this._ticker.request(this._onFrame);
  }

  private readonly _onFrame = (now: number): void => {
    this._frame = 0;
    if (this.isDisposed) return;
    if (this._dragTarget !== null) {
      // Pointer moves between frames are folded into one size change.
      this._setSize(this._dragTarget);
      return;
    }
    const anim = this._anim;
    if (!anim) return;
    // The first frame of a settle already moves: it comes a frame after the request.
    anim.start ??= now - 16;
    const p = Math.min(1, (now - anim.start) / _settleMs);
    const eased = _settleCurve(p);
    if (p >= 1) this._anim = null;
    else this._requestFrame();
    this._setSize(p >= 1 ? anim.to : anim.from + (anim.to - anim.from) * eased);
  };
}
