import type { AdminCallOptions } from '@features/operations/providers/admin_session';
import type { ConsoleCaller, ConsoleTimers } from '@features/operations/providers/console_caller';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';

export interface PendingCall {
  method: string;
  path: string;
  options: AdminCallOptions;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/** An operations console session whose answers the test gives, in any order it likes. */
export class FakeConsoleCaller implements ConsoleCaller {
  signedIn = true;
  readonly pending: PendingCall[] = [];

  call(method: string, path: string, options: AdminCallOptions = {}): Promise<unknown> {
    return new Promise((resolve, reject) => this.pending.push({ method, path, options, resolve, reject }));
  }

  /** The oldest unanswered request to `path`, taken off the list. */
  take(path: string): PendingCall {
    const i = this.pending.findIndex((p) => p.path === path);
    if (i < 0) throw new Error(`no request to ${path}`);
    return this.pending.splice(i, 1)[0];
  }
}

/** The console holders' timers, fired by the test. */
export class FakeConsoleTimers implements ConsoleTimers {
  readonly armed = new Map<number, { run: () => void; ms: number }>();
  private _next = 1;

  set(run: () => void, ms: number): number {
    const id = this._next++;
    this.armed.set(id, { run, ms });
    return id;
  }

  clear(handle: unknown): void {
    this.armed.delete(handle as number);
  }

  fire(): void {
    const [id, timer] = [...this.armed][0];
    this.armed.delete(id);
    timer.run();
  }
}

/** Lets the answers given so far reach the holders. */
export const flushConsole = () => new Promise((r) => setTimeout(r, 0));

/** A failure with the server's answer, and its detail text when given. */
export const consoleServerError = (detail?: string) =>
  new ApiException(ApiErrorKind.server, 'x', { statusCode: 500, detail });
