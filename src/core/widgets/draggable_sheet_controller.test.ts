/*
 * Drives the sheet controller with invented pointer times and a fake frame ticker, then checks the
 * size it comes to rest on. A drag, notch or settle only asks for a frame, so sizes change when a
 * test advances the ticker; a drag's release and the free wheel also write the size directly. Move
 * times and ticker steps both run at 16 ms, so release velocities and settle curves come out the
 * same on each run.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { DraggableSheetController } from './draggable_sheet_controller';

function sheet(
  options: { snapSizes?: number[]; initialSize?: number; snapping?: boolean; onDismiss?: () => boolean } = {},
) {
  const ticker = new FakeFrameTicker(16);
  const c = new DraggableSheetController({ ticker, ...options });
  // At 1000 px, ten pixels of travel are 0.01 of size. The height is set before the listener is
  // added because setting it notifies, which would put an entry in `sizes` before the test began.
  c.setHeight(1000);
  const sizes: number[] = [];
  c.addListener(() => sizes.push(c.size));
  return { c, ticker, sizes };
}

describe('DraggableSheetController', () => {
  // Five moves of 10 px end 50 px above the press, so the size goes from 0.34 to 0.39. Each move
  // only replaces the drag target, and the single pending frame applies the last one.
  it('starts at 0.34 and folds the pointer moves of one frame into one size change', () => {
    const { c, ticker, sizes } = sheet();
    expect(c.size).toBe(0.34);
    c.dragStart(600, 0);
    for (let i = 1; i <= 5; i++) c.dragMove(600 - i * 10, i);
    expect(sizes).toEqual([]);
    ticker.frame();
    expect(sizes).toHaveLength(1);
    expect(c.size).toBeCloseTo(0.39, 5);
  });

  const free = { snapSizes: [0.5, 0.97], initialSize: 0.5, snapping: false };
  // The slow drag covers 160 px and ends at 0.50, nearer to 0.62 than to 0.34. The quick ones
  // cover only 80 px, to 0.42 or 0.26, where 0.34 is still nearest, so only their velocity can
  // take them to the next size.
  it.each([
    { why: 'a slow drag settles on the nearest size', perMove: 2, moves: 80, to: 0.62 },
    { why: 'a quick short drag flings on to the next size', perMove: 20, moves: 4, to: 0.62 },
    { why: 'a quick short drag down flings to the next size down', perMove: -20, moves: 4, to: 0.15 },
    {
      why: 'without snapping, a slow release rests where it is',
      perMove: 2,
      moves: 50,
      to: 0.6,
      options: free,
    },
    { why: 'without snapping, a fling up goes to the top', perMove: 20, moves: 4, to: 0.97, options: free },
    {
      why: 'without snapping, a fling down goes to the bottom',
      perMove: -20,
      moves: 4,
      to: 0.5,
      options: free,
    },
  ])('$why', ({ perMove, moves, to, options }) => {
    const { c, ticker } = sheet(options);
    c.dragStart(600, 0);
    // One move per 16 ms frame, the finger moving up by `perMove` px.
    for (let i = 1; i <= moves; i++) {
      c.dragMove(600 - i * perMove, i * 16);
      ticker.advance(16);
    }
    c.dragEnd(moves * 16 + 4);
    ticker.advance(1000);
    expect(c.size).toBeCloseTo(to, 6);
    expect(c.isMoving).toBe(false);
    // No frame may stay requested once the sheet rests.
    expect(ticker.waiting).toBe(false);
  });

  // Starting the drag drops the settle, so the frame already requested finds nothing to move. The
  // later move requests another frame, which disposing has to cancel.
  it('a new drag stops a settle where it is; dispose ends the frames', () => {
    const { c, ticker } = sheet();
    c.animateTo(0.94);
    ticker.advance(80);
    const mid = c.size;
    expect(mid).toBeGreaterThan(0.34);
    expect(mid).toBeLessThan(0.94);
    c.dragStart(500, 100);
    ticker.advance(200);
    expect(c.size).toBe(mid);
    c.dragMove(400, 120);
    c.dispose();
    expect(ticker.waiting).toBe(false);
  });

  // The size never changes here, so the usual notification on change stays silent. The view picks
  // its height from `isMoving`, and without this extra call it would keep the height meant for a
  // moving sheet.
  it('tells its listeners when a drag comes to rest on the size it already has', () => {
    const { c, ticker } = sheet();
    const moving: boolean[] = [];
    c.addListener(() => moving.push(c.isMoving));
    c.dragStart(600, 0);
    c.dragMove(600, 16);
    ticker.frame();
    c.dragEnd(400);
    expect(c.size).toBe(0.34);
    expect(moving.at(-1)).toBe(false);
  });

  it('settles over 220 ms along an ease-out cubic, whatever the distance', () => {
    for (const [from, to] of [
      [0.34, 0.94],
      [0.34, 0.62],
      [0.94, 0.15],
    ]) {
      const { c, ticker } = sheet({ initialSize: from });
      c.animateTo(to);
      // The first frame already counts as a frame's worth of the settle.
      const seen: [number, number][] = [];
      let t = 0;
      while (ticker.waiting) {
        ticker.advance(16);
        t += 16;
        seen.push([t, c.size]);
      }
      for (const [at, size] of seen) {
        const p = Math.min(1, at / 220);
        expect(size).toBeCloseTo(from + (to - from) * (1 - (1 - p) ** 3), 6);
      }
      // It ends with the first frame at or past 220 ms.
      expect(seen.at(-2)![0]).toBeLessThan(220);
      // With 16 ms frames the last two are at 208 and 224 ms.
      expect(seen.at(-1)![0]).toBeGreaterThanOrEqual(220);
      // Exact, because the last frame writes the target itself instead of an interpolated value.
      expect(c.size).toBe(to);
    }
  });

  // A step needs 30 px of travel in one direction. In the last row the 25 is dropped at the turn,
  // and -25 and -10 add up to -35, one step down; a plain sum of -10 would move nothing.
  it.each([
    { why: 'one notch down steps up one size', notches: [100], to: 0.62 },
    { why: 'quick notches add their steps up', notches: [100, 100, 100], to: 0.94 },
    { why: 'one notch up steps down one size', notches: [-100], to: 0.15 },
    { why: 'a small trackpad stroke moves nothing until it adds up to a step', notches: [20], to: 0.34 },
    { why: 'small strokes that add up step once', notches: [20, 20], to: 0.62 },
    { why: 'a turn the other way starts its own count', notches: [25, -25, -10], to: 0.15 },
  ])('the wheel: $why', ({ notches, to }) => {
    const { c, ticker } = sheet();
    for (const dy of notches) {
      // Notches 16 ms apart arrive during the 220 ms settle, so the second counts from 0.62, where
      // the first is heading, and the third finds no larger size.
      c.wheel(dy);
      ticker.advance(16);
    }
    ticker.advance(1000);
    expect(c.size).toBe(to);
  });

  // No frames are needed, since a free sheet jumps at once: 50 px of 1000 adds 0.05, and the
  // limits hold the larger turns.
  it('without snapping the wheel moves it by its distance, within its limits', () => {
    const { c } = sheet({ snapSizes: [0.5, 0.97], initialSize: 0.9, snapping: false });
    c.wheel(50);
    expect(c.size).toBeCloseTo(0.95, 6);
    c.wheel(100);
    expect(c.size).toBe(0.97);
    expect(c.isAtMax).toBe(true);
    c.wheel(-1000);
    expect(c.size).toBe(0.5);
  });

  describe('a dismissible sheet', () => {
    // The detail sheet's range; one move per 16 ms frame, released 4 ms after the last.
    const drag = (c: DraggableSheetController, ticker: FakeFrameTicker, perMove: number, moves: number) => {
      c.dragStart(100, 0);
      for (let i = 1; i <= moves; i++) {
        c.dragMove(100 + i * perMove, i * 16);
        ticker.advance(16);
      }
      c.dragEnd(moves * 16 + 4);
      ticker.advance(1000);
    };
    // Positive moves pull down here, from 0.92. Closing without a fling needs a release below
    // 0.25, half of 0.5: 700 px ends at 0.22 and closes, 520 px ends at 0.40 and springs back. The
    // fling of 480 px ends at 0.44 and closes by its speed, while 360 px ends at 0.56, where the
    // host is not asked.
    it.each([
      { why: 'pulled below half its smallest size, it closes', perMove: 4, moves: 175, to: 0 },
      {
        why: 'pulled a little below its smallest size, it springs back',
        perMove: 4,
        moves: 130,
        to: 0.5,
      },
      { why: 'flung down past its smallest size, it closes', perMove: 40, moves: 12, to: 0 },
      {
        why: 'flung down but let go above its smallest size, it goes down to it',
        perMove: 40,
        moves: 9,
        to: 0.5,
      },
      {
        why: 'a slow drag that stays above its smallest size rests where it is',
        perMove: 2,
        moves: 50,
        to: 0.82,
      },
    ])('$why', ({ perMove, moves, to }) => {
      const closes = to === 0;
      const asked: number[] = [];
      const { c, ticker } = sheet({
        snapSizes: [0.5, 0.97],
        initialSize: 0.92,
        snapping: false,
        // Records the size at the moment of asking, before the slide out begins, and agrees to
        // close.
        onDismiss: () => (asked.push(c.size), true),
      });
      drag(c, ticker, perMove, moves);
      expect(asked.length).toBe(closes ? 1 : 0);
      if (closes) expect(asked[0]).toBeLessThan(0.5);
      // Closing, it slides out to nothing; otherwise it ends within its range.
      expect(c.size).toBeCloseTo(to, 6);
      expect(c.isMoving).toBe(false);
    });

    it('springs back when the host keeps it open, and follows the finger below its smallest size only then', () => {
      const { c, ticker } = sheet({
        snapSizes: [1],
        initialSize: 1,
        snapping: false,
        onDismiss: () => false,
      });
      c.dragStart(100, 0);
      c.dragMove(700, 16);
      ticker.frame();
      expect(c.size).toBeCloseTo(0.4, 6);
      c.dragEnd(20);
      ticker.advance(1000);
      expect(c.size).toBe(1);
      // A drag the browser takes away never closes it.
      const { c: kept, ticker: t2 } = sheet({ snapSizes: [1], initialSize: 1, onDismiss: () => true });
      kept.dragStart(100, 0);
      // 800 px down leaves 0.2, far enough that a normal release would ask to close.
      kept.dragMove(900, 16);
      t2.frame();
      kept.dragCancel();
      t2.advance(1000);
      expect(kept.size).toBe(1);
    });

    // Without `onDismiss` the drag itself is held at 0.5, though 480 px would reach 0.44.
    it('a sheet that is not dismissible stops at its smallest size', () => {
      const { c, ticker } = sheet({ snapSizes: [0.5, 0.97], initialSize: 0.92, snapping: false });
      drag(c, ticker, 40, 12);
      expect(c.size).toBe(0.5);
    });
  });
});
