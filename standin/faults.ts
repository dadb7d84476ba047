/**
 * Faults a test can ask for: answers to matching requests are delayed, replaced by a status (with
 * retry-after), by a body that is not JSON, or by an HTML error page. A fault may apply only a few times.
 */
export interface Fault {
  /** Substring of the request path, or a regular expression source when it starts with "^". */
  match: string;
  method?: string;
  delayMs?: number;
  status?: number;
  retryAfter?: string;
  body?: 'html' | 'notjson' | 'empty';
  /** With a status: the answer is {"error": this text}, as the remote-sensing service words its failures. */
  error?: string;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class FaultBoard {
  private _faults: Fault[] = [];

  set(faults: Fault[]): void {
    this._faults = faults.map((f) => ({ ...f }));
  }

  add(fault: Fault): void {
    this._faults.push({ ...fault });
  }

  clear(): void {
    this._faults = [];
  }

  get active(): readonly Fault[] {
    return this._faults;
  }

  /** The fault for this request, used up by one when it has a count. */
  take(method: string, path: string): Fault | undefined {
    const i = this._faults.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (f.match.startsWith('^') ? new RegExp(f.match).test(path) : path.includes(f.match)),
    );
    if (i < 0) return undefined;
    const f = this._faults[i];
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this._faults.splice(i, 1);
    }
    return f;
  }
}

export const htmlErrorPage =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

const _zoningPath = '/ip/zonning-v2/';

/**
 * Switches for the zoning answer, to post to "/__standin/faults": `slow` outlasts the app's 240 s zoning
 * time-out, `failing` is a server error.
 */
export const zoningFaults = {
  slow: { match: _zoningPath, method: 'POST', delayMs: 250_000 },
  failing: { match: _zoningPath, method: 'POST', status: 500 },
} as const satisfies Record<string, Fault>;
