import type { WebCookies } from '@core/platform/web_cookies';

/** Counts clears; `fail` makes the next clears reject with it. */
export class FakeWebCookies implements WebCookies {
  clears = 0;
  fail: Error | undefined;

  async clearAll(): Promise<void> {
    if (this.fail) throw this.fail;
    this.clears++;
  }
}
