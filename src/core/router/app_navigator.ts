import { ChangeNotifier } from '@core/utils/change_notifier';

/** What the navigator needs of the URL router underneath (react-router's navigate, or a fake in tests). */
export interface UrlNavigation {
  navigate(location: string, options: { replace: boolean; state: NavState }): void;
  back(): void;
}

export interface NavState {
  /** Position of the entry in our page stack; lets a browser back/forward resync the stack. */
  depth: number;
  extraId?: number;
}

interface _Entry {
  location: string;
  extraId?: number;
}

/**
 * The page stack on top of the URL router: go replaces the stack, push puts a page on top, pop removes
 * it. Extras travel in memory (history state only keeps their id), so they can be any object.
 */
export class AppNavigator extends ChangeNotifier {
  private _stack: _Entry[] = [];
  private readonly _extras = new Map<number, unknown>();
  private _nextExtra = 1;
  private _url: UrlNavigation | null = null;

  /** Paths whose page stacks above a parent page (a tool manual above "/tools", the map above "/scout"). */
  constructor(private readonly _parentOf: (path: string) => string | undefined = () => undefined) {
    super();
  }

  attach(url: UrlNavigation, initialLocation: string, state?: NavState | null): void {
    this._url = url;
    this._stack = [{ location: initialLocation, extraId: state?.extraId }];
  }

  get location(): string {
    return this._stack[this._stack.length - 1]?.location ?? '/';
  }

  get depth(): number {
    return this._stack.length;
  }

  /** The extra value the current page was pushed with. */
  extraFor(state: NavState | null | undefined): unknown {
    return state?.extraId === undefined ? undefined : this._extras.get(state.extraId);
  }

  get canPop(): boolean {
    return this._stack.length > 1 || this._parentOf(_pathOf(this.location)) !== undefined;
  }

  go(location: string): void {
    this._extras.clear();
    this._stack = [{ location }];
    this._url?.navigate(location, { replace: true, state: { depth: 0 } });
    this.notifyListeners();
  }

  push(location: string, extra?: unknown): void {
    const entry: _Entry = { location };
    if (extra !== undefined) {
      entry.extraId = this._nextExtra++;
      this._extras.set(entry.extraId, extra);
    }
    this._stack.push(entry);
    this._url?.navigate(location, {
      replace: false,
      state: { depth: this._stack.length - 1, extraId: entry.extraId },
    });
    this.notifyListeners();
  }

  /** Removes the top page; on a child page opened directly, goes to its parent. False when nothing to pop. */
  pop(): boolean {
    if (this._stack.length > 1) {
      const top = this._stack.pop()!;
      if (top.extraId !== undefined) this._extras.delete(top.extraId);
      this._url?.back();
      this.notifyListeners();
      return true;
    }
    const parent = this._parentOf(_pathOf(this.location));
    if (parent === undefined) return false;
    this.go(parent);
    return true;
  }

  /** Keeps the stack in step when the location changed underneath (browser back/forward, a redirect). */
  syncFromUrl(location: string, state: NavState | null | undefined, kind: 'POP' | 'PUSH' | 'REPLACE'): void {
    if (location === this.location) return;
    if (kind === 'POP' && state && typeof state.depth === 'number' && state.depth < this._stack.length) {
      this._stack.length = state.depth + 1;
      this._stack[state.depth] = { location, extraId: state.extraId };
    } else if (kind === 'PUSH') {
      this._stack.push({ location, extraId: state?.extraId });
    } else {
      this._stack[this._stack.length - 1] = { location, extraId: state?.extraId };
    }
    this.notifyListeners();
  }
}

function _pathOf(location: string): string {
  const i = location.search(/[?#]/);
  return i < 0 ? location : location.slice(0, i);
}
