import { ChangeNotifier } from './change_notifier';

/** One value that tells its listeners when it changes (a sheet's extent, a toggle). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  /** Notifies only when the value really changes. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
