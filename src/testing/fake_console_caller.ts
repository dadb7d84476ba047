import type { AdminCallOptions } from '../features/operations/providers/admin_session';
import type { ConsoleCaller } from '../features/operations/providers/operations_console_controllers';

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
