import type { FileChooser, Page } from 'playwright-core';

// Large KML files for the import figures, shared by the journeys and the benchmarks.

/** A KML of `count` placemarks of about `bytes` in all: small blobs of many vertices in a grid. */
export function bigKml(count: number, bytes: number): Buffer {
  const perMark = Math.floor(bytes / count);
  const vertices = Math.max(8, Math.floor((perMark - 200) / 24));
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>',
  ];
  for (let i = 0; i < count; i++) {
    const cx = 69 + (i % 100) * 0.01;
    const cy = 41 + Math.floor(i / 100) * 0.01;
    const ring: string[] = [];
    for (let k = 0; k < vertices; k++) {
      const a = (2 * Math.PI * k) / vertices;
      ring.push(`${(cx + 0.003 * Math.cos(a)).toFixed(7)},${(cy + 0.003 * Math.sin(a)).toFixed(7)},0`);
    }
    ring.push(ring[0]);
    parts.push(
      `<Placemark><name>Plot ${i + 1}</name><Polygon><outerBoundaryIs><LinearRing><coordinates>${ring.join(' ')}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`,
    );
  }
  parts.push('</Document></kml>');
  return Buffer.from(parts.join('\n'));
}

/** A KML of one placemark whose ring has `count` positions: a circle with a fine ripple. */
export function oneRingKml(count: number): Buffer {
  const ring: string[] = [];
  for (let k = 0; k < count; k++) {
    const a = (2 * Math.PI * k) / count;
    const r = 0.01 * (1 + 0.02 * Math.sin(50 * a));
    ring.push(`${(69.24 + r * Math.cos(a)).toFixed(7)},${(41.3 + r * Math.sin(a)).toFixed(7)},0`);
  }
  ring.push(ring[0]);
  return Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>' +
      `<Placemark><name>River Bend</name><Polygon><outerBoundaryIs><LinearRing><coordinates>${ring.join(' ')}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>` +
      '</Document></kml>',
  );
}

/** From the monitor's empty state, opens the add-field chooser and its file picker, which takes the file. */
export async function openFilePicker(page: Page): Promise<FileChooser> {
  await page.getByTestId('monitor-empty').getByRole('button', { name: 'Add field' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Select Files' }).click();
  return chooser;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Waits until the import preview lies still, wholly in the part of the map above the field details
 * sheet (the camera's flight to it has ended and the sheet has slid in); gives their boxes and the
 * map's then.
 */
export async function previewSettledAboveSheet(
  page: Page,
  timeoutMs = 30_000,
): Promise<{ preview: Box; sheet: Box; map: Box }> {
  // Checked at every frame against the reading of the frame before.
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __previewLast?: string };
      const path = document.querySelector('[data-testid="monitor-import-preview"] path');
      const sheet = document.querySelector('[role="dialog"][aria-label="Field details"]');
      const map = document.querySelector('[data-testid="monitor"] .leaflet-container');
      if (!path || !sheet || !map) return false;
      // No named helpers in here: the bench's loader would wrap them in a function the page lacks.
      const [preview, sheetBox, mapBox] = [path, sheet, map].map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      });
      const now = { preview, sheet: sheetBox, map: mapBox };
      const key = JSON.stringify(now);
      const still = key === w.__previewLast;
      w.__previewLast = key;
      const above = now.preview.top >= 0 && now.preview.bottom <= now.sheet.top + 1;
      return still && above ? now : false;
    },
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  );
  return (await handle.jsonValue()) as { preview: Box; sheet: Box; map: Box };
}
