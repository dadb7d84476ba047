import type { Page } from '@playwright/test';
import { expect, setFault, test } from './fixtures';
import { countFrames, framesAcross, framesAsked, nextFrames } from './frame_counter';

/** The tile column and row holding a point at a zoom (Web Mercator). */
function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n),
  };
}

/** Paths of the tile requests the page makes, and of the answers, with their statuses. */
function watchTiles(page: Page) {
  const requested: string[] = [];
  const answered: { path: string; status: number }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/tiles/')) requested.push(path);
  });
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/tiles/')) answered.push({ path, status: r.status() });
  });
  return { requested, answered };
}

/** Failed tile answers are the point of some journeys; the browser reports each as a console error. */
function allowFailedTileLoads(consoleErrors: string[], status: number) {
  const rest = consoleErrors.filter((e) => !e.includes(`status of ${status}`));
  consoleErrors.splice(0, consoleErrors.length, ...rest);
}

const satelliteTiles = '.qel-basemap-satellite img.leaflet-tile-loaded';
const labelTiles = '.qel-basemap-labels img.leaflet-tile-loaded';

async function camera(page: Page): Promise<string> {
  return (await page.getByRole('status', { name: 'camera' }).textContent()) ?? '';
}

test.describe('map view', () => {
  test('shows satellite tiles, labels over them and the attribution chip', async ({ page }) => {
    const tiles = watchTiles(page);
    await page.goto('/__harness/?page=map&scan=off');
    await expect(page.locator(satelliteTiles).first()).toBeVisible();
    await expect(page.locator(labelTiles).first()).toBeVisible();
    await expect.poll(() => page.locator(satelliteTiles).count()).toBeGreaterThanOrEqual(12);
    expect(tiles.requested.some((p) => p.startsWith('/tiles/satellite/15/'))).toBe(true);
    expect(tiles.requested.some((p) => p.startsWith('/tiles/labels/15/'))).toBe(true);
    expect(tiles.requested.some((p) => p.startsWith('/tiles/satellite-alt/'))).toBe(false);

    const chip = page.getByText('Imagery © Esri, Maxar, Earthstar Geographics', { exact: true });
    const box = (await chip.boundingBox())!;
    expect(412 - (box.x + box.width)).toBeCloseTo(6, 0);
    expect(915 - (box.y + box.height)).toBeCloseTo(4, 0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'shots/map.png' });
  });

  test('a satellite tile that fails is taken from the fallback service', async ({ page, consoleErrors }) => {
    const lat = -33.9;
    const lng = 18.6;
    const { x, y } = tileOf(lat, lng, 14);
    // Every zoom-14 satellite tile of this area only (other journeys show maps elsewhere).
    const near = (v: number) => `${Math.floor(v / 100)}[0-9]{2}`;
    await setFault(page, { match: `^/tiles/satellite/14/${near(x)}/${near(y)}\\.jpg$`, status: 404 });
    const tiles = watchTiles(page);
    await page.goto(`/__harness/?page=map&scan=off&lat=${lat}&lng=${lng}&zoom=14`);
    await expect.poll(() => page.locator(satelliteTiles).count()).toBeGreaterThanOrEqual(12);
    const failed = () =>
      tiles.answered.filter((a) => a.path.startsWith('/tiles/satellite/14/') && a.status === 404);
    const fallen = () =>
      tiles.answered.filter((a) => a.path.startsWith('/tiles/satellite-alt/14/') && a.status === 200);
    // One fallback per failed tile, each answered (the last ones may still be on their way).
    await expect
      .poll(() =>
        fallen()
          .map((a) => a.path.replace('satellite-alt', 'satellite'))
          .sort(),
      )
      .toEqual(
        failed()
          .map((a) => a.path)
          .sort(),
      );
    expect(failed().length).toBeGreaterThan(0);
    // 404 is final: no retries.
    expect(new Set(failed().map((a) => a.path)).size).toBe(failed().length);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'shots/map_fallback.png' });
    allowFailedTileLoads(consoleErrors, 404);
  });

  test('a tile answered 503 is asked again after 500, 750 and 1125 ms', async ({ page, consoleErrors }) => {
    const lat = 10;
    const lng = 100;
    const { x, y } = tileOf(lat, lng, 16);
    const shown = `/tiles/satellite/16/${x}/${y}.jpg`;
    const fallsBack = `/tiles/satellite/16/${x}/${y + 1}.jpg`;
    await setFault(page, { match: `^${shown}$`, status: 503, times: 3 });
    await setFault(page, { match: `^${fallsBack}$`, status: 503, times: 4 });
    const times = new Map<string, number[]>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      times.set(path, [...(times.get(path) ?? []), Date.now()]);
    });
    const shownAnswers: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === shown) shownAnswers.push(r.status());
    });
    await page.goto(`/__harness/?page=map&scan=off&lat=${lat}&lng=${lng}&zoom=16`);
    await expect.poll(() => times.get(fallsBack.replace('satellite', 'satellite-alt'))?.length ?? 0).toBe(1);
    await expect.poll(() => times.get(shown)?.length ?? 0).toBe(4);
    expect(times.get(fallsBack)).toHaveLength(4);
    const at = times.get(shown)!;
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    // Never sooner than the schedule; a busy machine only makes the gaps longer (the exact waits are
    // the tile client's unit test).
    [500, 750, 1125].forEach((ms, i) => expect(gaps[i]).toBeGreaterThanOrEqual(ms - 20));
    await expect.poll(() => page.locator(satelliteTiles).count()).toBeGreaterThanOrEqual(12);
    // The fourth answer brought the tile: it never needed the fallback.
    await expect.poll(() => shownAnswers).toEqual([503, 503, 503, 200]);
    expect(times.has(shown.replace('satellite', 'satellite-alt'))).toBe(false);
    allowFailedTileLoads(consoleErrors, 503);
  });

  test('a tile that failed everywhere is asked for again once it has left the view and come back', async ({
    page,
    consoleErrors,
  }) => {
    const lat = 40;
    const lng = -100;
    const { x, y } = tileOf(lat, lng, 16);
    const main = `/tiles/satellite/16/${x}/${y}.jpg`;
    await setFault(page, { match: `^${main}$`, status: 404, times: 1 });
    await setFault(page, { match: `^/tiles/satellite-alt/16/${x}/${y}\\.jpg$`, status: 404, times: 1 });
    const tiles = watchTiles(page);
    await page.goto(`/__harness/?page=map&scan=off&lat=${lat}&lng=${lng}&zoom=16`);
    await expect
      .poll(() => tiles.answered.filter((a) => a.path.includes(`/16/${x}/${y}.jpg`)).length)
      .toBe(2);
    // Three tiles east: outside the view and its one-tile margin, though within the library's keep buffer.
    const east = (3 * 256 * 360) / 2 ** 24;
    await page.evaluate(
      ([la, ln]) => window.__qelMap!.controller.move({ lat: la, lng: ln }, 16),
      [lat, lng + east],
    );
    // The layer has taken the move: it asks for the tiles of the new view.
    await expect.poll(() => tiles.requested.includes(`/tiles/satellite/16/${x + 3}/${y}.jpg`)).toBe(true);
    await page.evaluate(([la, ln]) => window.__qelMap!.controller.move({ lat: la, lng: ln }, 16), [lat, lng]);
    await expect.poll(() => tiles.requested.filter((p) => p === main).length).toBe(2);
    await expect.poll(() => tiles.answered.some((a) => a.path === main && a.status === 200)).toBe(true);
    // A tile that loaded stays in the buffer: jumping away and back asks for it only once.
    expect(tiles.requested.filter((p) => p === `/tiles/satellite/16/${x}/${y + 1}.jpg`)).toHaveLength(1);
    allowFailedTileLoads(consoleErrors, 404);
  });

  test('past zoom 18 the zoom-18 imagery and zoom-19 labels are enlarged, up to 21 and down to 2', async ({
    page,
  }) => {
    const tiles = watchTiles(page);
    await page.goto('/__harness/?page=map&scan=off&zoom=20.5');
    await expect(page.locator(satelliteTiles).first()).toBeVisible();
    await expect(page.locator(labelTiles).first()).toBeVisible();
    const zooms = (kind: string) =>
      new Set(tiles.requested.filter((p) => p.startsWith(`/tiles/${kind}/`)).map((p) => p.split('/')[3]));
    expect(zooms('satellite')).toEqual(new Set(['18']));
    expect(zooms('labels')).toEqual(new Set(['19']));

    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => camera(page)).toContain('z21.00');
    await page.evaluate(() => window.__qelMap!.controller.move({ lat: 48.2, lng: 16.9 }, 0));
    await expect.poll(() => camera(page)).toContain('z2.00');
  });

  test('the camera flies, fits and zooms; gestures and taps are reported as such', async ({ page }) => {
    await page.goto('/__harness/?page=map&scan=off');
    await expect.poll(() => camera(page)).toContain('48.20000, 16.90000 z15.00');

    // Every frame of the flight, as the animation moves the camera.
    await page.evaluate(() => {
      const w = window as unknown as { __flight: { lng: number; zoom: number }[] };
      const c = window.__qelMap!.controller;
      const moveFrame = c.moveFrame.bind(c);
      w.__flight = [];
      c.moveFrame = (center, zoom) => {
        w.__flight.push({ lng: center.lng, zoom });
        moveFrame(center, zoom);
      };
    });
    await page.getByRole('button', { name: 'Fly east' }).click();
    await expect.poll(() => camera(page)).toContain('48.20000, 46.90000 z14.00');
    // Half way through a long flight (by its own progress, 16.9° to 46.9° east) the camera is zoomed far out.
    const flight = await page.evaluate(
      () => (window as unknown as { __flight: { lng: number; zoom: number }[] }).__flight,
    );
    const progress = (f: { lng: number }) => (f.lng - 16.9) / 30;
    const midway = flight.reduce((a, b) =>
      Math.abs(progress(b) - 0.5) < Math.abs(progress(a) - 0.5) ? b : a,
    );
    expect(progress(midway)).toBeGreaterThan(0.1);
    expect(progress(midway)).toBeLessThan(0.9);
    expect(midway.zoom).toBeLessThan(13);

    await page.getByRole('button', { name: 'Fit field' }).click();
    await expect.poll(() => camera(page)).toMatch(/^48\.(1999\d|2000\d), 16\.900\d\d z15\.66/);
    await expect(page.locator(satelliteTiles).first()).toBeVisible();

    const events = () => page.evaluate(() => window.__qelMap!.events.slice());
    expect(await events()).toEqual(
      expect.arrayContaining(['moveStart:controller', 'zoom:controller', 'moveEnd:controller']),
    );
    expect((await events()).some((e) => e.endsWith(':gesture'))).toBe(false);

    const before = await camera(page);
    await page.mouse.move(200, 500);
    await page.mouse.down();
    await page.mouse.move(120, 420, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => camera(page)).not.toBe(before);
    expect(await events()).toEqual(expect.arrayContaining(['moveStart:gesture', 'move:gesture']));

    await page.touchscreen.tap(206, 600);
    await expect.poll(() => camera(page)).toContain(' · tap 48.');
  });

  test('a map that starts from a camera fit shows the fitted box', async ({ page }) => {
    await page.goto('/__harness/?page=map&fit=1&zoom=3');
    // The field is 0.0086° wide: 400 px at zoom 16, so 412 − 2 × 48 px fit it at zoom 15.66.
    await expect.poll(() => camera(page)).toMatch(/^48\.(1999\d|2000\d), 16\.900\d\d z15\.66/);
    await expect(page.locator(satelliteTiles).first()).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'shots/map_fit.png' });
  });

  test.describe('gestures', () => {
    /**
     * Touches stamped with the journey's own times, `afterMs` after the one before: the gaps a double
     * tap is told by are the journey's, however long the machine takes to deliver each touch.
     */
    async function touch(page: Page) {
      const cdp = await page.context().newCDPSession(page);
      let at = Date.now();
      return (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][], afterMs = 16) => {
        at += afterMs;
        return cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map(([x, y], id) => ({ x, y, id })),
          timestamp: at / 1000,
        });
      };
    }

    async function zoomOf(page: Page): Promise<number> {
      return page.evaluate(() => window.__qelMap!.controller.camera.zoom);
    }

    test('a pinch acts only past its threshold, and never rotates', async ({ page }) => {
      await page.goto('/__harness/?page=map&scan=off');
      await expect.poll(() => camera(page)).toContain('z15.00');
      const send = await touch(page);
      // Fingers 100 px apart spread to 115 px: 0.2 levels, under the 0.3 needed.
      await send('touchStart', [
        [156, 450],
        [256, 450],
      ]);
      for (let d = 0; d <= 7.5; d += 2.5)
        await send('touchMove', [
          [156 - d, 450],
          [256 + d, 450],
        ]);
      // A zoom past the threshold lands in the next frame.
      await nextFrames(page);
      expect(await zoomOf(page)).toBe(15);
      // Spread on to 200 px: the pinch wins at 130 px (0.38 levels) and zooms from there, not from 100 px.
      for (let d = 10; d <= 50; d += 5)
        await send('touchMove', [
          [156 - d, 450],
          [256 + d, 450],
        ]);
      await send('touchEnd', []);
      await expect.poll(() => zoomOf(page)).toBeCloseTo(15 + Math.log2(200 / 130), 2);
    });

    test('double-tap and drag down zooms in around the tap; a plain double tap zooms in one level', async ({
      page,
    }) => {
      await page.goto('/__harness/?page=map&scan=off');
      await expect.poll(() => camera(page)).toContain('z15.00');
      const send = await touch(page);
      await send('touchStart', [[206, 400]]);
      await send('touchEnd', [], 40);
      await send('touchStart', [[206, 400]], 80);
      for (let y = 410; y <= 550; y += 10) await send('touchMove', [[206, y]]);
      await send('touchEnd', []);
      await expect.poll(() => zoomOf(page)).toBeCloseTo(16.5, 1);

      const z = await zoomOf(page);
      await send('touchStart', [[206, 400]], 1000);
      await send('touchEnd', [], 40);
      await send('touchStart', [[206, 400]], 60);
      await send('touchEnd', [], 40);
      await expect.poll(() => zoomOf(page)).toBeCloseTo(z + 1, 2);
    });
  });
});

test.describe('field scan', () => {
  test.beforeEach(async ({ page }) => {
    await countFrames(page);
  });

  const scanCanvas = '.qel-map canvas';
  /** Whether the scan canvas holds any painted pixel. */
  const painted = (page: Page) =>
    page.locator(scanCanvas).evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return true;
      return false;
    });

  test('sweeps while on, and costs no frames once faded out or out of sight', async ({ page }) => {
    await page.goto('/__harness/?page=map');
    await expect(page.locator(scanCanvas)).toHaveCount(1);
    await expect.poll(() => page.locator(satelliteTiles).count()).toBeGreaterThanOrEqual(12);
    await page.waitForTimeout(500);
    const canvas = page.locator(scanCanvas);
    const a = await canvas.screenshot();
    await page.screenshot({ path: 'shots/map_scan.png' });
    await expect.poll(async () => a.equals(await canvas.screenshot())).toBe(false);

    // Faded out, the canvas is clear; from then on the page asks for no frames.
    await page.getByRole('button', { name: 'Stop scan' }).click();
    await expect.poll(() => painted(page)).toBe(false);
    // The base tiles' own fades may still be finishing.
    await expect.poll(() => framesAcross(page, 10)).toBe(0);
    expect(await framesAcross(page)).toBe(0);

    const settled = await framesAsked(page);
    await page.getByRole('button', { name: 'Scan' }).click();
    await expect.poll(() => framesAsked(page)).toBeGreaterThan(settled + 5);
    // Out of sight: once the page's own view observer has seen it go (the scan's observer, made
    // earlier, is told in the same turn), no more frames.
    await page.evaluate(async () => {
      const map = document.querySelector('.qel-map') as HTMLElement;
      map.style.display = 'none';
      await new Promise<void>((gone) => {
        const view = new IntersectionObserver((entries) => {
          if (entries.some((e) => !e.isIntersecting)) {
            view.disconnect();
            gone();
          }
        });
        view.observe(map.querySelector('.leaflet-container')!);
      });
    });
    expect(await framesAcross(page)).toBe(0);
  });

  test('stays still, drawing nothing, when the device asks to reduce motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/__harness/?page=map');
    await expect.poll(() => page.locator(satelliteTiles).count()).toBeGreaterThanOrEqual(12);
    await expect(page.locator(scanCanvas)).toHaveCount(0);
    // Once the base tiles have faded in, nothing asks for frames.
    await expect.poll(() => framesAcross(page, 10)).toBe(0);
    expect(await framesAcross(page)).toBe(0);
  });
});
