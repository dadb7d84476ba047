/*
 * Runs the field scan's fade and sweep on a hand-moved clock, so the values can be checked at
 * chosen times. Every test takes a state from the same helper, moves the clock on, and reads the
 * fade, the sweep position or whether a frame is still waiting. Time counts from the first frame
 * after a start, so a restart needs a tiny advance before a longer one is measured.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { FieldScanLayerState } from './field_scan_layer_state';

function setUp(active: boolean) {
  const clock = new FakeFrameTicker(10);
  let drawn = 0;
  const state = new FieldScanLayerState(clock, active, () => drawn++);
  clock.advance(0.001); // the first frame: time counts from here
  return { clock, state, drawn: () => drawn };
}

describe('FieldScanLayerState', () => {
  it('fades in over 280 ms while the sweep goes round every 3 s', () => {
    const { clock, state } = setUp(true);
    clock.advance(140);
    expect(state.f).toBeCloseTo(0.5, 1);
    clock.advance(140);
    expect(state.f).toBe(1);
    // Brings the total to 750 ms, a quarter of the 3000 ms round; the next 3000 ms make 3750 /
    // 3000 = 1.25, which wraps to 0.25 again.
    clock.advance(750 - 280);
    expect(state.p).toBeCloseTo(0.25, 2);
    clock.advance(3000);
    expect(state.p).toBeCloseTo(0.25, 2);
  });

  it('inactive from the start, it costs no frames', () => {
    const { clock, state } = setUp(false);
    expect(clock.waiting).toBe(false);
    expect(state.f).toBe(0);
  });

  it('switched off, it fades out over 280 ms and then stops asking for frames', () => {
    const { clock, state } = setUp(true);
    clock.advance(1000);
    const p = state.p;
    state.setActive(false);
    clock.advance(140);
    expect(state.f).toBeCloseTo(0.5, 1);
    // The sweep keeps moving through the fade-out, because it is stopped only once the fade
    // reaches 0.
    expect(state.p).toBeGreaterThan(p);
    clock.advance(150);
    expect(state.f).toBe(0);
    expect(clock.waiting).toBe(false);
    const frames = clock.frames;
    clock.advance(5000);
    expect(clock.frames).toBe(frames);
  });

  it('switched on again, the sweep goes on from where it stopped', () => {
    const { clock, state } = setUp(true);
    clock.advance(1000);
    state.setActive(false);
    clock.advance(400);
    const stoppedAt = state.p;
    clock.advance(10_000);
    state.setActive(true);
    // This frame sets the new start time, so the 10 s pause adds nothing; the 300 ms after it add
    // 300 / 3000 = 0.1.
    clock.advance(0.001);
    expect(state.p).toBeCloseTo(stoppedAt, 6);
    clock.advance(300);
    expect(state.p).toBeCloseTo(stoppedAt + 0.1, 2);
    expect(state.f).toBe(1);
  });

  it('hidden, nothing ticks; shown again, it carries on', () => {
    const { clock, state } = setUp(true);
    clock.advance(500);
    state.setHidden(true);
    expect(clock.waiting).toBe(false);
    const p = state.p;
    clock.advance(2000);
    expect(state.p).toBe(p);
    state.setHidden(false);
    clock.advance(0.001);
    clock.advance(300);
    expect(state.p).toBeCloseTo(p + 0.1, 2);
  });

  it('switched off while hidden, it fades out once shown again', () => {
    const { clock, state } = setUp(true);
    clock.advance(500);
    state.setHidden(true);
    // While hidden this only records the change; showing again finds the fade still at 1 and runs
    // it down, which takes 280 of the 400 ms.
    state.setActive(false);
    expect(clock.waiting).toBe(false);
    state.setHidden(false);
    clock.advance(400);
    expect(state.f).toBe(0);
    expect(clock.waiting).toBe(false);
  });
});
