import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Base-36 time plus up to six random characters keeps runs apart, even when two start in the same
 * millisecond.
 */
function runId(): string {
  return `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

const names = ['overlay.png', 'photo.jpg', 'tile.webp', 'wide.png', 'error.html', 'short.png'];

/** Opens the page and waits until every image has settled, so no download is cut off by what comes next. */
async function open(page: Page, run: string) {
  await page.goto(`/__harness/?page=safe_image&run=${run}`);
  const status = (name: string) => page.getByRole('region', { name }).getByRole('status');
  for (const name of names) await expect(status(name)).not.toHaveText('loading');
  return status;
}

async function downloads(page: Page, run: string): Promise<Record<string, number>> {
  const answer = await page.request.get('/__standin/requests');
  const { requests } = (await answer.json()) as { requests: { path: string }[] };
  const counts: Record<string, number> = {};
  for (const { path } of requests) {
    // Requests of other runs fail this prefix test; what follows the prefix becomes the key, so
    // `/api/test-images/<run>/photo.jpg` counts under `photo.jpg`.
    const prefix = `/api/test-images/${run}/`;
    if (path.startsWith(prefix))
      counts[path.slice(prefix.length)] = (counts[path.slice(prefix.length)] ?? 0) + 1;
  }
  return counts;
}

test('real images from the stand-in show; the error page and a cut-off file are refused', async ({
  page,
}) => {
  const run = runId();
  const status = await open(page, run);
  await expect(status('overlay.png')).toHaveText('shown 256 × 192');
  await expect(status('photo.jpg')).toHaveText('shown 160 × 120');
  await expect(status('tile.webp')).toHaveText('shown 160 × 120');
  await expect(status('wide.png')).toHaveText('shown 1600 × 1200');
  await expect(status('error.html')).toHaveText(
    `refused: InvalidImageException(not an image): ${new URL(page.url()).origin}/api/test-images/${run}/error.html`,
  );
  await expect(status('short.png')).toHaveText(/^refused: InvalidImageException\(too small \(99 B\)\)/);

  const overlay = page.getByRole('img', { name: 'overlay.png' });
  await expect(overlay).toBeVisible();
  await expect(page.getByRole('img', { name: 'error.html' })).toHaveCount(0);
  // The pixels really are the decoded PNG: its top-left band is red, its bottom-right band green.
  const corners = await overlay.evaluate((c: HTMLCanvasElement) => {
    const g = c.getContext('2d')!;
    // For the 256 × 192 overlay this reads pixels (2, 2) and (253, 189), dropping alpha.
    return [g.getImageData(2, 2, 1, 1).data, g.getImageData(c.width - 3, c.height - 3, 1, 1).data].map(
      (d) => [d[0], d[1], d[2]],
    );
  });
  expect(corners[0]).toEqual([215, 60, 40]);
  expect(corners[1][1]).toBeGreaterThan(corners[1][0]);
  await page.screenshot({ path: 'test-results/safe_image.png', fullPage: true });
});

test('after a restart, kept images come from the file cache and refused ones download again', async ({
  page,
}) => {
  const run = runId();
  await open(page, run);
  // The same run id repeats the same image URLs; a new one would find nothing kept.
  const status = await open(page, run);
  await expect(status('overlay.png')).toHaveText('shown 256 × 192');
  await expect(status('error.html')).toHaveText(/not an image/);
  // Counts span both openings: 1 means the second needed no request, 2 means one request per
  // opening.
  expect(await downloads(page, run)).toEqual({
    'overlay.png': 1,
    'photo.jpg': 1,
    'tile.webp': 1,
    'wide.png': 1,
    'error.html': 2,
    'short.png': 2,
  });
});
