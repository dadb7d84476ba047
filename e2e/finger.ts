import type { CDPSession, Page } from '@playwright/test';

export type Pt = { x: number; y: number };

export class Finger {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}
  static async of(page: Page) {
    return new Finger(page, await page.context().newCDPSession(page));
  }
  /** `at`, in seconds since the epoch, stamps the event; else it is stamped when the browser takes it. */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Pt, at?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [p] : [],
      ...(at === undefined ? {} : { timestamp: at }),
    });
  }
  /**
   * A drag of `dy` (and sideways `dx`) in steps of at most 4 px, one step per frame: at most 240 px/s at 60 Hz, well under a
   * fling; the finger rests a frame before lifting.
   */
  async slowDrag(from: Pt, dy: number, dx = 0) {
    const steps = Math.ceil(Math.max(Math.abs(dy), Math.abs(dx)) / 4);
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
      await this.nextFrame();
    }
    await this.nextFrame();
    await this.send('touchEnd');
  }
  /**
   * The same slow drag as `slowDrag` (4 px a frame, resting before it lifts), sent at once with its own
   * time stamps: it takes a few round trips instead of two a step, and a busy machine that delivers the
   * events late or in bursts cannot turn it into a fling.
   */
  async drag(from: Pt, dy: number, dx = 0) {
    const steps = Math.ceil(Math.max(Math.abs(dy), Math.abs(dx)) / 4);
    const frame = 1 / 60;
    // Lifted six frames after the last move, well past the rest that ends a fling.
    const start = Date.now() / 1000 - (steps + 8) * frame;
    await this.send('touchStart', from, start);
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
      await this.send('touchMove', at, start + i * frame);
    }
    await this.send('touchEnd', undefined, start + (steps + 6) * frame);
  }
  /**
   * A quick drag lifted at once: steps of 45 px or more, stamped a frame apart (well over 600 px/s) and
   * lifted a frame after the last. The stamps, not the delivery, time the gesture: a busy machine hands
   * the events over late and unevenly, and would turn the fling into a drag that rests before lifting.
   */
  async fling(from: Pt, dy: number) {
    const steps = Math.max(2, Math.floor(Math.abs(dy) / 45));
    const frame = 1 / 60;
    // Stamped in the past, so none is ahead of the page's clock however fast they arrive.
    const start = Date.now() / 1000 - (steps + 1) * frame;
    await this.send('touchStart', from, start);
    for (let i = 1; i <= steps; i++)
      await this.send('touchMove', { x: from.x, y: from.y + (dy * i) / steps }, start + i * frame);
    await this.send('touchEnd', undefined, start + (steps + 1) * frame);
  }
  private nextFrame() {
    return this.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  }
}
