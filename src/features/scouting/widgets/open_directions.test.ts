import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { UrlLauncher } from '../../../core/platform/url_launcher';
import { AppScope, given } from '../../../core/services/app_scope';
import type { JsonMap } from '../../../core/utils/json_utils';
import { FakeUrlLauncher } from '../../../testing/fake_url_launcher';
import { recordToasts } from '../../../testing/recorded_toasts';
import { ScoutTask } from '../models/scout_task';
import { openDirections } from './open_directions';

const config = new AppConfig([], 'https://qel.test/');
// About 1 ha: 0.001 degrees of latitude by 0.0013 degrees of longitude at the equator.
const square = {
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [0.000898, 0],
      [0.000898, 0.000898],
      [0, 0.000898],
      [0, 0],
    ],
  ],
};
const task = (row: JsonMap) => ScoutTask.fromRaw({ id: 12, ...row }, config);

let recorded: ReturnType<typeof recordToasts>;
const toasts = () => recorded.map((t) => `${t.kind}: ${t.text}`);
beforeEach(() => {
  recorded = recordToasts();
});

describe('openDirections', () => {
  function scopeWith(launcher: UrlLauncher) {
    return new AppScope([given(UrlLauncher, launcher)]);
  }

  it('hands the directions page of the area centre to the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    await openDirections(scopeWith(launcher), task({ geoJson: square }));
    expect(launcher.launched).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=&destination=0.0004,0.0004',
    ]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('no handler'))],
  ])('says so when the launcher %s', async (_, launch) => {
    const launcher = new FakeUrlLauncher();
    launcher.launch = launch;
    await openDirections(scopeWith(launcher), task({ geoJson: square }));
    expect(toasts()).toEqual(['error: Could not open Google Maps.']);
  });

  it('warns for a task without area and launches nothing', async () => {
    const launcher = new FakeUrlLauncher();
    await openDirections(scopeWith(launcher), task({}));
    expect(launcher.launched).toEqual([]);
    expect(toasts()).toEqual(['warning: This task has no area to navigate to.']);
  });
});
