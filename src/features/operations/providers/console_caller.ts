import { ApiException } from '@core/network/api_exception';
import type { AdminCallOptions } from './admin_session';

/** What the console's state holders need of `AdminSession`. */
export interface ConsoleCaller {
  readonly signedIn: boolean;
  call(method: string, path: string, options?: AdminCallOptions): Promise<unknown>;
}

/** Timers of the holders; tests pass fake ones. */
export interface ConsoleTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** The browser's timers. */
export const realConsoleTimers: ConsoleTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The failure as an `ApiException`, with the request's own text when it is none yet. */
export function consoleApiError(e: unknown, fallback: string): ApiException {
  return e instanceof ApiException ? e : ApiException.from(e, fallback);
}
