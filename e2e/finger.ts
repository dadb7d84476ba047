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
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Pt) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
  }
  /**
   * A drag of `dy` in steps of at most 4 px, one step per frame: at most 240 px/s at 60 Hz, well under a
   * fling; the finger rests a frame before lifting.
   */
  async slowDrag(from: Pt, dy: number) {
    const steps = Math.ceil(Math.abs(dy) / 4);
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', { x: from.x, y: from.y + (dy * i) / steps });
      await this.nextFrame();
    }
    await this.nextFrame();
    await this.send('touchEnd');
  }
  /**
   * A quick drag lifted at once: steps of 45 px or more with no wait between them. Touch moves reach the
   * page about a frame apart, so this is well over 600 px/s.
   */
  async fling(from: Pt, dy: number) {
    const steps = Math.max(2, Math.floor(Math.abs(dy) / 45));
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++)
      await this.send('touchMove', { x: from.x, y: from.y + (dy * i) / steps });
    await this.send('touchEnd');
  }
  private nextFrame() {
    return this.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  }
}
