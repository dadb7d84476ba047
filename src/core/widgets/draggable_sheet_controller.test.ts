import { describe, expect, it } from 'vitest';
import { FakeFrameTicker } from '../../testing/fake_frame_ticker';
import { DraggableSheetController } from './draggable_sheet_controller';

function sheet() {
  const ticker = new FakeFrameTicker(16);
  const c = new DraggableSheetController({ ticker });
  c.setHeight(1000);
  const sizes: number[] = [];
  c.addListener(() => sizes.push(c.size));
  return { c, ticker, sizes };
}

describe('DraggableSheetController', () => {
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

  it.each([
    { why: 'a slow drag settles on the nearest size', perMove: 2, moves: 80, to: 0.62 },
    { why: 'a quick short drag flings on to the next size', perMove: 20, moves: 4, to: 0.62 },
    { why: 'a quick short drag down flings to the next size down', perMove: -20, moves: 4, to: 0.15 },
  ])('$why', ({ perMove, moves, to }) => {
    const { c, ticker } = sheet();
    c.dragStart(600, 0);
    // One move per 16 ms frame, the finger moving up by `perMove` px.
    for (let i = 1; i <= moves; i++) {
      c.dragMove(600 - i * perMove, i * 16);
      ticker.advance(16);
    }
    c.dragEnd(moves * 16 + 4);
    ticker.advance(1000);
    expect(c.size).toBe(to);
    expect(c.isMoving).toBe(false);
    expect(ticker.waiting).toBe(false);
  });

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
});
