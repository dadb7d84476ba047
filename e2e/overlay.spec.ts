import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { countFrames, framesAcross } from './frame_counter';

function runId(): string {
  return `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** Base tiles from the stand-in; where it has no tile routes, its test tile image stands in for every tile. */
async function standinTiles(page: Page, run: string) {
  const probe = await page.request.get('/tiles/satellite/16/34822/22713.jpg');
  if (probe.ok()) return;
  const tile = await (await page.request.get(`/api/test-images/${run}/tile.webp`)).body();
  await page.route(/\/tiles\//, (route) => route.fulfill({ body: tile, contentType: 'image/webp' }));
}

const images = (page: Page) => page.locator('canvas[data-overlay-url]');
const opacities = (page: Page) =>
  images(page).evaluateAll((els) =>
    els.map((el) => [
      (el as HTMLElement).dataset.overlayUrl!.split('/').pop(),
      Number((el as HTMLElement).style.opacity),
    ]),
  );

test('the overlay cross-fades to a new image, keeps it when an image is refused, and fades away', async ({
  page,
}) => {
  const run = runId();
  await standinTiles(page, run);
  await countFrames(page);
  await page.goto(`/__harness/?page=overlay&run=${run}&fade=1200`);
  const log = page.getByRole('list', { name: 'Callbacks' }).getByRole('listitem');

  // The starting raster shows at once, without callbacks.
  await expect.poll(() => opacities(page)).toEqual([['overlay.png', 1]]);
  await expect(log).toHaveCount(0);
  const box = (await images(page).boundingBox())!;
  expect(box.width / box.height).toBeGreaterThan(1);
  expect(box.width).toBeGreaterThan(100);

  // Every state of the fade, recorded in the page as it happens, so a busy machine cannot skip past it.
  await page.evaluate(() => {
    const w = window as unknown as { __fade: [string, number][][] };
    w.__fade = [];
    const record = () =>
      w.__fade.push(
        [...document.querySelectorAll<HTMLElement>('canvas[data-overlay-url]')].map((el) => [
          el.dataset.overlayUrl!.split('/').pop()!,
          Number(el.style.opacity),
        ]),
      );
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  await page.getByRole('button', { name: 'Show photo.jpg' }).click();
  await expect.poll(() => opacities(page).then((o) => o.length)).toBe(2);
  // A picture of the fade, if this machine gets to take it while both images show.
  if ((await opacities(page)).length === 2) await page.screenshot({ path: 'shots/overlay-fade.png' });
  await expect(log).toHaveText(['loading true', 'loading false', 'shown photo.jpg']);
  expect(await opacities(page)).toEqual([['photo.jpg', 1]]);
  // Mid-fade: the new image is above the old one and partly in, the old one still showing beneath it.
  const fade = await page.evaluate(() => (window as unknown as { __fade: [string, number][][] }).__fade);
  const mid = fade.filter((f) => f.length === 2 && f[1][1] > 0.05 && f[1][1] < 0.95);
  expect(mid.length).toBeGreaterThan(0);
  for (const f of mid) {
    expect(f.map(([n]) => n)).toEqual(['overlay.png', 'photo.jpg']);
    expect(f[0][1]).toBeGreaterThan(0);
  }
  expect(await framesAcross(page)).toBe(0);

  await page.getByRole('button', { name: 'Show error.html' }).click();
  await expect(log).toHaveText([
    'loading true',
    'loading false',
    'shown photo.jpg',
    'loading true',
    'loading false',
    'error InvalidImageException(not an image)',
  ]);
  expect(await opacities(page)).toEqual([['photo.jpg', 1]]);
  await page.screenshot({ path: 'shots/overlay.png' });

  // Back to the image on screen: nothing loads, only the loading mark settles.
  await page.getByRole('button', { name: 'Show photo.jpg' }).click();
  await expect(log).toHaveCount(7);
  await expect(log.nth(6)).toHaveText('loading false');
  expect(await opacities(page)).toEqual([['photo.jpg', 1]]);

  await page.getByRole('button', { name: 'Show none' }).click();
  await expect(log.nth(7)).toHaveText('loading false');
  await expect(images(page)).toHaveCount(0);
  expect(await framesAcross(page)).toBe(0);
});
