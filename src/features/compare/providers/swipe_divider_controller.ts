import { ChangeNotifier } from '@core/utils/change_notifier';

const _min = 0.02;
const _max = 0.98;

/**
 * The swipe view's divider as a fraction of the map width. Apart from the comparison state, so a drag
 * re-renders only the clipped layers and the handle.
 */
export class SwipeDividerController extends ChangeNotifier {
  private _value = 0.5;

  get value(): number {
    return this._value;
  }

  /** Moves by a drag of `dx` pixels over a map `width` pixels wide, kept within 2 % to 98 %. */
  dragBy(dx: number, width: number): void {
    if (!(width > 0) || !Number.isFinite(dx)) return;
    const next = Math.min(_max, Math.max(_min, this._value + dx / width));
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}
