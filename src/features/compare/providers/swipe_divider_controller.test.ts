/*
 * Checks how drags in pixels become a clamped fraction of the map width and when listeners hear of
 * it; every test starts from a new controller at 0.5.
 */
import { describe, expect, it } from 'vitest';
import { SwipeDividerController } from './swipe_divider_controller';

describe('SwipeDividerController', () => {
  it.each([
    ['a drag moves by its share of the width', [100], 400, 0.75],
    ['far left stops at 2 %', [-1000], 400, 0.02],
    ['far right stops at 98 %', [1000], 400, 0.98],
    ['a drag back from the stop starts at the stop', [1000, -40], 400, 0.88],
    ['a map without width ignores the drag', [100], 0, 0.5],
  ])('%s', (_, drags, width, value) => {
    const divider = new SwipeDividerController();
    for (const dx of drags) divider.dragBy(dx, width);
    expect(divider.value).toBeCloseTo(value, 10);
  });

  it('notifies only when the position changes', () => {
    const divider = new SwipeDividerController();
    let count = 0;
    divider.addListener(() => count++);
    divider.dragBy(-1000, 400);
    // The divider already rests at 0.02, so this drag clamps to the same value.
    divider.dragBy(-10, 400);
    expect(count).toBe(1);
  });
});
