import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { countFrames, framesAcross } from './frame_counter';

type Pt = { x: number; y: number };

/** Base tiles from the stand-in; where it has no tile routes, its test tile image stands in for every tile. */
async function standinTiles(page: Page) {
  const probe = await page.request.get('/tiles/satellite/17/69645/45427.jpg');
  if (probe.ok()) return;
  const tile = await (await page.request.get('/api/test-images/draw/tile.webp')).body();
  await page.route(/\/tiles\//, (route) => route.fulfill({ body: tile, contentType: 'image/webp' }));
}

async function open(page: Page) {
  await standinTiles(page);
  await countFrames(page);
  await page.goto('/__harness/?page=draw');
  await expect(page.locator('canvas[data-testid="polygon-draw-canvas"]')).toBeAttached();
  await page.waitForFunction(() => (window as unknown as { __draw?: unknown }).__draw !== undefined);
  // The map settles its size once the page around it is laid out and its tiles are in.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
  const origin = (await page.getByTestId('map').boundingBox())!;
  return {
    /** Page position of a map-container point. */
    at: (p: Pt): Pt => ({ x: origin.x + p.x, y: origin.y + p.y }),
    /** How often the shape's points have changed. */
    pointChanges: () =>
      page.evaluate(() => (window as unknown as { __draw: { pointChanges: number } }).__draw.pointChanges),
    vertex: async (i: number): Promise<Pt> => {
      const p = await page.evaluate(
        (k) => (window as unknown as { __draw: { screenOf(i: number): Pt } }).__draw.screenOf(k),
        i,
      );
      return { x: origin.x + p.x, y: origin.y + p.y };
    },
    size: { width: origin.width, height: origin.height },
  };
}

/**
 * A tap, kept apart from the one before: the emulated touch screen turns two quick taps anywhere into a
 * double click, which zooms the map.
 */
async function tap(page: Page, p: Pt) {
  await page.waitForTimeout(600);
  await page.touchscreen.tap(p.x, p.y);
}

/** Real touch sequences (one finger) through the DevTools protocol. */
class Finger {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}
  static async of(page: Page) {
    return new Finger(page, await page.context().newCDPSession(page));
  }
  down(p: Pt) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: p.x, y: p.y }],
    });
  }
  move(p: Pt) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: p.x, y: p.y }],
    });
  }
  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  async drag(from: Pt, to: Pt, steps: number, perStep?: () => Promise<unknown>) {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
      await perStep?.();
    }
    await this.up();
  }
  /**
   * Holds the finger for 750 ms of the page's own clock: the page's timer starts with the touch, after
   * the layer's 500 ms one, so the layer has seen its long press however late the page's timers run.
   */
  async longPress(p: Pt) {
    await this.page.evaluate(() => {
      const w = window as unknown as { __held?: Promise<void> };
      w.__held = new Promise((held) =>
        window.addEventListener('touchstart', () => setTimeout(held, 750), { capture: true, once: true }),
      );
    });
    await this.down(p);
    await this.page.evaluate(() => (window as unknown as { __held: Promise<void> }).__held);
    await this.up();
  }
}

/** Counts the canvas pixels of the valid (green) and the crossing (red) outline colours. */
function strokePixels(page: Page) {
  return page.locator('canvas[data-testid="polygon-draw-canvas"]').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let green = 0;
    let red = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] < 230) continue;
      if (Math.abs(d[i] - 0x7a) < 12 && Math.abs(d[i + 1] - 0xb9) < 12 && Math.abs(d[i + 2] - 0x29) < 12)
        green++;
      if (d[i] > 240 && Math.abs(d[i + 1] - 0x4d) < 12 && Math.abs(d[i + 2] - 0x4d) < 12) red++;
    }
    return { green, red };
  });
}

test('a boundary is drawn with map taps and edited with its handles', async ({ page }) => {
  const map = await open(page);
  const finger = await Finger.of(page);
  const points = page.getByTestId('points');
  const haptics = page.getByTestId('haptics');
  const cx = map.size.width / 2;
  const cy = map.size.height / 2;
  const corners = [
    { x: cx - 110, y: cy - 110 },
    { x: cx + 110, y: cy - 110 },
    { x: cx + 110, y: cy + 110 },
    { x: cx - 110, y: cy + 110 },
  ];

  for (const [i, c] of corners.entries()) {
    await tap(page, map.at(c));
    await expect(points).toHaveText(String(i + 1));
    // The first vertex pulses once a tap near it would close the shape.
    await expect(page.locator('.qel-draw-first.pulsing')).toHaveCount(i >= 2 ? 1 : 0);
  }
  // 12 px from a vertex: ignored.
  await tap(page, { x: map.at(corners[2]).x - 12, y: map.at(corners[2]).y });
  await expect(points).toHaveText('4');
  await expect(page.getByTestId('issue')).toHaveText('none');
  await expect.poll(() => strokePixels(page)).toMatchObject({ red: 0 });
  await page.screenshot({ path: 'shots/draw.png' });

  // The plus between vertices 0 and 1 inserts a vertex at index 1, at the edge's middle.
  const plus = map.at({ x: cx, y: cy - 110 });
  await tap(page, plus);
  await expect(points).toHaveText('5');
  await expect(haptics).toHaveText('selectionClick');
  const inserted = await map.vertex(1);
  expect(Math.abs(inserted.x - plus.x)).toBeLessThan(1);
  expect(Math.abs(inserted.y - plus.y)).toBeLessThan(1);

  // Dragging the inserted vertex down past the bottom edge makes the outline cross itself: red.
  await finger.drag(await map.vertex(1), map.at({ x: cx, y: cy + 180 }), 12);
  await expect(page.getByTestId('issue')).toHaveText('The boundary crosses itself. Move a point to fix it.');
  await expect(haptics).toHaveText('selectionClick selectionClick');
  const moved = await map.vertex(1);
  expect(Math.abs(moved.y - map.at({ x: 0, y: cy + 180 }).y)).toBeLessThan(2);
  await expect.poll(() => strokePixels(page).then((s) => s.red > 200)).toBe(true);
  await page.screenshot({ path: 'shots/draw-crossing.png' });

  // One drag is one undo step.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByTestId('issue')).toHaveText('none');
  await expect(points).toHaveText('5');
  await expect.poll(() => strokePixels(page).then((s) => s.red === 0 && s.green > 200)).toBe(true);

  // Long presses remove vertices down to a triangle, which keeps its three.
  await finger.longPress(await map.vertex(1));
  await expect(points).toHaveText('4');
  await expect(haptics).toHaveText('selectionClick selectionClick mediumImpact');
  await finger.longPress(await map.vertex(3));
  await expect(points).toHaveText('3');
  const kept = await map.pointChanges();
  await finger.longPress(await map.vertex(1));
  // The press has run its course (see longPress): the triangle kept its points and gave no haptic.
  expect(await map.pointChanges()).toBe(kept);
  await expect(points).toHaveText('3');
  await expect(haptics).toHaveText('selectionClick selectionClick mediumImpact mediumImpact');

  // A tap on the pulsing first vertex reaches the map and closes the shape.
  const first = await map.vertex(0);
  await tap(page, first);
  await expect(page.getByTestId('closed')).toHaveText('1');
  await expect(points).toHaveText('3');
  await page.screenshot({ path: 'shots/draw-triangle.png' });
  // The first vertex's pulse runs without animation frames of the page.
  await expect(page.locator('.qel-draw-first.pulsing')).toHaveCount(1);
  expect(await framesAcross(page)).toBe(0);

  // Not editable: a drag on a vertex pans the map and leaves the shape alone.
  await page.getByLabel('Editable').uncheck();
  const area = await page.getByTestId('area').textContent();
  const changes = await map.pointChanges();
  const before = await map.vertex(2);
  await finger.drag(before, { x: before.x - 60, y: before.y }, 8);
  // Once the map has panned under the finger, an edit from the same touches would have been made.
  await expect.poll(async () => (await map.vertex(2)).x).toBeLessThan(before.x - 40);
  expect(await map.pointChanges()).toBe(changes);
  await expect(page.getByTestId('area')).toHaveText(area!);
  await finger.longPress(await map.vertex(2));
  expect(await map.pointChanges()).toBe(changes);
  await expect(points).toHaveText('3');
});

test('dragging a vertex of a 2,000-vertex boundary', async ({ page }) => {
  const map = await open(page);
  const finger = await Finger.of(page);
  await page.evaluate(() =>
    (window as unknown as { __draw: { loadCircle(n: number, r: number): void } }).__draw.loadCircle(
      2000,
      150,
    ),
  );
  await expect(page.getByTestId('points')).toHaveText('2000');
  const from = map.at({ x: map.size.width / 2 + 150, y: map.size.height / 2 });
  const to = { x: from.x + 60, y: from.y - 200 };

  // Per frame: the time from its start until its rendering is done (a task posted in the frame runs after
  // it), the gap to the next frame, and how often the shape changed in it.
  await page.evaluate(() => {
    const w = window as unknown as {
      __probe: { busy: number[]; gaps: number[]; changes: number[]; on: boolean };
      __draw: { pointChanges: number };
    };
    const probe: typeof w.__probe = { busy: [], gaps: [], changes: [], on: true };
    w.__probe = probe;
    const channel = new MessageChannel();
    let frameStart = 0;
    let last = 0;
    let changes = w.__draw.pointChanges;
    channel.port1.onmessage = () => probe.busy.push(performance.now() - frameStart);
    const tick = (t: number) => {
      if (!probe.on) return;
      if (last) probe.gaps.push(t - last);
      last = t;
      frameStart = t;
      probe.changes.push(w.__draw.pointChanges - changes);
      changes = w.__draw.pointChanges;
      channel.port2.postMessage(0);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await finger.drag(from, to, 120);
  const probe = await page.evaluate(() => {
    const w = window as unknown as {
      __probe: { busy: number[]; gaps: number[]; changes: number[]; on: boolean };
    };
    w.__probe.on = false;
    return w.__probe;
  });
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const at = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
  const ms = (x: number) => Number(x.toFixed(2));
  const figures = {
    frames: probe.busy.length,
    medianFrameWorkMs: ms(at(probe.busy, 0.5)),
    medianFrameGapMs: ms(at(probe.gaps, 0.5)),
    p95FrameGapMs: ms(at(probe.gaps, 0.95)),
    framesOver20ms: probe.gaps.filter((g) => g > 20).length,
    mostShapeChangesInOneFrame: Math.max(...probe.changes),
  };
  console.log(`2,000-vertex drag: ${JSON.stringify(figures)}`);
  await page.screenshot({ path: 'shots/draw-2000.png' });

  // At most one edit, and so one self-crossing check, per frame; the topmost vertex under the finger
  // (the last one) followed it.
  expect(figures.frames).toBeGreaterThan(20);
  expect(figures.mostShapeChangesInOneFrame).toBeLessThanOrEqual(1);
  const dragged = await map.vertex(1999);
  // Touch positions reach the page in whole pixels.
  expect(Math.hypot(dragged.x - to.x, dragged.y - to.y)).toBeLessThan(4);
  await expect(page.getByTestId('issue')).toHaveText('none');
});
