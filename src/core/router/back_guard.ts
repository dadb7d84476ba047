/**
 * Lets what is on screen (an open drawer or sheet, the page frame) take the system back button before the
 * page stack pops. A handler returns true when it took the press.
 */
export class BackGuard {
  private _handlers: (() => boolean)[] = [];

  /** The newest handler is asked first. Returns the function that removes it. */
  add(handler: () => boolean): () => void {
    this._handlers = [...this._handlers, handler];
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }

  /** True when a handler took the press; the caller then does nothing else with it. */
  handle(): boolean {
    for (const h of [...this._handlers].reverse()) {
      if (h()) return true;
    }
    return false;
  }
}

export const backGuard = new BackGuard();
