import { ChangeNotifier } from '@core/utils/change_notifier';

// Classes are the lookup keys; abstract ones too, so an interface-like base can be registered.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScopeKey<T> = abstract new (...args: any[]) => T;

export interface ScopeEntry<T = unknown> {
  readonly key: ScopeKey<T>;
  /** Makes the object; may look up only entries above this one. */
  readonly make: (scope: AppScope) => T;
  /** Made as soon as the scope is built instead of at first lookup. */
  readonly eager?: boolean;
  /** Called when the scope is torn down; absent means the scope does not own its disposal. */
  readonly dispose?: (value: T) => void;
  /**
   * Kept in step with another entry: `update` runs right after this entry is made and again on every
   * notification of `source` while this entry exists.
   */
  readonly keptInStep?: { source: ScopeKey<ChangeNotifier>; update: (value: T, scope: AppScope) => void };
}

/** An entry of any object type, as the registry holds them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScopeEntry = ScopeEntry<any>;

export function given<T>(key: ScopeKey<T>, value: T, dispose?: (value: T) => void): ScopeEntry<T> {
  return { key, make: () => value, eager: true, dispose };
}

export function lazy<T>(
  key: ScopeKey<T>,
  make: (scope: AppScope) => T,
  options: Omit<ScopeEntry<T>, 'key' | 'make'> = {},
): ScopeEntry<T> {
  return { key, make, ...options };
}

/** The ordered app-wide registry that every screen looks objects up in, by class. */
export class AppScope {
  private readonly _entries: AnyScopeEntry[];
  private readonly _index = new Map<ScopeKey<unknown>, number>();
  private readonly _values = new Map<number, unknown>();
  private readonly _madeOrder: number[] = [];
  private readonly _unsubscribers: (() => void)[] = [];
  private _making: number[] = [];
  private _disposed = false;

  constructor(entries: readonly AnyScopeEntry[]) {
    this._entries = [...entries];
    this._entries.forEach((e, i) => {
      if (this._index.has(e.key)) throw new Error(`AppScope: ${e.key.name} is registered twice`);
      this._index.set(e.key, i);
    });
    this._entries.forEach((e, i) => {
      if (e.eager) this._obtain(i);
    });
  }

  /**
   * Appends the entries a feature brings when its code loads, so the first screen carries none of it. Keys
   * already registered keep their entry, so a feature may provide its entries on every use.
   */
  provide(entries: readonly AnyScopeEntry[]): this {
    if (this._disposed) throw new Error('AppScope: disposed');
    const added: number[] = [];
    for (const e of entries) {
      if (this._index.has(e.key)) continue;
      this._index.set(e.key, this._entries.length);
      added.push(this._entries.length);
      this._entries.push(e);
    }
    for (const i of added) if (this._entries[i].eager) this._obtain(i);
    return this;
  }

  has(key: ScopeKey<unknown>): boolean {
    return this._index.has(key);
  }

  /** Whether the entry exists already (without making it). */
  isMade(key: ScopeKey<unknown>): boolean {
    const i = this._index.get(key);
    return i !== undefined && this._values.has(i);
  }

  get<T>(key: ScopeKey<T>): T {
    const i = this._index.get(key);
    if (i === undefined) throw new Error(`AppScope: no entry for ${key.name}`);
    const maker = this._making[this._making.length - 1];
    if (maker !== undefined && i >= maker) {
      throw new Error(
        `AppScope: ${this._entries[maker].key.name} may not look up ${key.name}, which comes after it`,
      );
    }
    return this._obtain(i) as T;
  }

  private _obtain(i: number): unknown {
    if (this._values.has(i)) return this._values.get(i);
    if (this._disposed) throw new Error('AppScope: disposed');
    const entry = this._entries[i];
    this._making.push(i);
    let value: unknown;
    try {
      value = entry.make(this);
    } finally {
      this._making.pop();
    }
    this._values.set(i, value);
    this._madeOrder.push(i);
    const step = entry.keptInStep;
    if (step) {
      const source = this.get(step.source);
      const run = () => {
        if (!this._disposed) step.update(value as never, this);
      };
      source.addListener(run);
      this._unsubscribers.push(() => source.removeListener(run));
      run();
    }
    return value;
  }

  /** Disposes the objects it owns in the reverse order of their making. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const u of this._unsubscribers.splice(0)) u();
    for (const i of [...this._madeOrder].reverse()) {
      const entry = this._entries[i];
      if (!entry.dispose) continue;
      try {
        entry.dispose(this._values.get(i) as never);
      } catch (e) {
        console.error(`[AppScope] dispose of ${entry.key.name} failed:`, e);
      }
    }
    this._values.clear();
  }
}
