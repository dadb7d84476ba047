import { CancelToken } from './cancel_token';

/**
 * The cancel token of the latest request of one kind with a generation counter. Callers note `generation`
 * right after `next()` and drop an answer that arrives after it has moved on.
 */
export class RequestSlot {
  private _token?: CancelToken;
  private _generation = 0;

  /** The latest request's token; none at first and after `cancel`. */
  get token(): CancelToken | undefined {
    return this._token;
  }

  /** Raised by every `next` and every `cancel`. */
  get generation(): number {
    return this._generation;
  }

  /** Supersedes the running request and returns the token for the new one. */
  next(): CancelToken {
    this._token?.cancel('superseded');
    this._generation += 1;
    const token = new CancelToken();
    this._token = token;
    return token;
  }

  /** Abandons the running request. */
  cancel(): void {
    this._token?.cancel('cancelled');
    this._token = undefined;
    this._generation += 1;
  }
}
