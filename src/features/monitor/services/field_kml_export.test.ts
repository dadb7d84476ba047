/*
 * Runs a KML export through the workspace's monitor, then checks the returned path, the file
 * written, the share and the toasts. Each export ends in a single toast, and a refusal or failure
 * gives undefined instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { Workspace, field, workspaceEachTest } from '@testing/monitor_workspace';

let w: Workspace;
workspaceEachTest((next) => (w = next));

describe('exportKml', () => {
  // The first name only loses its colon and asterisk. "N/A" is matched before cleaning, which
  // would leave "NA", and the last name cleans to nothing, so both fall back to the farm id.
  it.each([
    ['North: block*1', 'North block1.kml'],
    ['N/A', 'field-F-4.kml'],
    ['  /\\:*?"<>|  ', 'field-F-4.kml'],
  ])('a field named %j is written as %j and shared as KML', async (name, fileName) => {
    const path = await w.monitor.exportKml(field(4, { name }));
    expect(path).toBe(`/documents/${fileName}`);
    const shared = w.sheet.shared[0];
    expect(shared.file.mimeType).toBe('application/vnd.google-earth.kml+xml');
    const kml = new TextDecoder().decode(w.files.files.get(path!));
    expect(kml).toContain(`<name>${fileName.replace('.kml', '')}</name>`);
    expect(kml).toContain('69.2,41.3');
    expect(w.toasts).toEqual([['success', 'Field boundary exported as KML.']]);
  });

  it('a field that is not a polygon is refused', async () => {
    expect(
      await w.monitor.exportKml(field(4, { geometry: { type: 'Point', coordinates: [1, 2] } })),
    ).toBeUndefined();
    expect(w.toasts).toEqual([['info', 'Select or draw a field before exporting KML.']]);
  });

  it('a share that fails is logged and reported', async () => {
    w.files.failWith = new Error('disk full');
    expect(await w.monitor.exportKml(field(4))).toBeUndefined();
    expect(w.toasts).toEqual([['error', 'Unable to export this field as KML.']]);
    expect(w.logs.some((l) => l.startsWith('[KML export] '))).toBe(true);
  });
});
