import { ApiException } from './api_exception';
import { CancelToken } from './cancel_token';

/** A result that is completed once, from outside, and tells whether it has been. */
class _Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  resolve(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }

  reject(error: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._reject(error);
  }
}

/** One shared run: the request's own token, its result, and who still waits for it. */
class _Shared<T> {
  readonly token = new CancelToken();
  readonly completer = new _Completer<T>();
  /** Callers attached with a cancel token that have not cancelled. */
  waiters = 0;
  /** Once set, nobody can leave the run, so it is never cancelled for lack of waiters. */
  joinedWithoutToken = false;

  constructor() {
    // A run abandoned by all its waiters still fails; nobody is left to observe that.
    this.completer.promise.catch(() => {});
  }

  attach(cancelToken?: CancelToken): Promise<T> {
    if (!cancelToken) {
      this.joinedWithoutToken = true;
      return this.completer.promise;
    }
    this.waiters += 1;
    const mine = new _Completer<T>();
    let stopListening: () => void = () => {};
    this.completer.promise.then(
      (value) => {
        stopListening();
        mine.resolve(value);
      },
      (error: unknown) => {
        stopListening();
        mine.reject(error);
      },
    );
    stopListening = cancelToken.onCancel(() => {
      if (mine.isCompleted) return;
      mine.reject(ApiException.cancelled);
      this.waiters -= 1;
      if (
        this.waiters === 0 &&
        !this.joinedWithoutToken &&
        !this.completer.isCompleted &&
        !this.token.isCancelled
      ) {
        this.token.cancel('no waiters');
      }
    });
    return mine.promise;
  }
}

/**
 * Lets callers that ask for the same key at the same time share one running request. A caller that cancels
 * is released at once; the request itself is cancelled only when nobody is left who wants it.
 */
export class InFlight<K, T> {
  private readonly _entries = new Map<K, _Shared<T>>();

  /** `fresh` starts a new run even while one runs; callers after it share the new one. */
  run(
    key: K,
    task: (token: CancelToken) => Promise<T>,
    cancelToken?: CancelToken,
    fresh = false,
  ): Promise<T> {
    let entry = this._entries.get(key);
    if (!entry || entry.token.isCancelled || fresh) {
      const shared = new _Shared<T>();
      this._entries.set(key, shared);
      entry = shared;
      let started: Promise<T>;
      try {
        started = Promise.resolve(task(shared.token));
      } catch (e) {
        started = Promise.reject(e);
      }
      // The key is freed before anyone hears the result, so a caller that runs again at once starts afresh;
      // a newer run under the same key is left alone.
      const release = () => {
        if (this._entries.get(key) === shared) this._entries.delete(key);
      };
      started.then(
        (value) => {
          release();
          shared.completer.resolve(value);
        },
        (error: unknown) => {
          release();
          shared.completer.reject(error);
        },
      );
    }
    return entry.attach(cancelToken);
  }
}
