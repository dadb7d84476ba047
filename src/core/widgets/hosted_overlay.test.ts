/*
 * Checks the host counting of an overlay: with two hosts attached, repeating one detach lowers the
 * count once, and the last-host hook runs a single time, when the second host goes.
 */
import { describe, expect, it } from 'vitest';
import { HostedOverlay } from './hosted_overlay';

class _Probe extends HostedOverlay {
  lastDetaches = 0;
  protected override lastHostDetached(): void {
    this.lastDetaches++;
  }
}

describe('HostedOverlay', () => {
  it('stays attached while another host is mounted, however often one detach is called', () => {
    const overlay = new _Probe();
    const first = overlay.attach();
    const second = overlay.attach();
    first();
    first();
    expect([overlay.isAttached, overlay.lastDetaches]).toEqual([true, 0]);
    second();
    second();
    expect([overlay.isAttached, overlay.lastDetaches]).toEqual([false, 1]);
  });
});
