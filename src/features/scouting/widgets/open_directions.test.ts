/*
 * Checks `openDirections` against a fake launcher and recorded toasts, in a scope that holds
 * nothing but the launcher. The cases cover a successful launch, a launcher that fails in either
 * way, and a task without an area.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UrlLauncher } from '@core/platform/url_launcher';
import { AppScope, given } from '@core/services/app_scope';
import { FakeUrlLauncher } from '@testing/fake_url_launcher';
import { recordToasts } from '@testing/recorded_toasts';
import { openDirections } from './open_directions';
import { oneHectareSquare, scoutTaskOf } from '@testing/scout_task_fixtures';

let recorded: ReturnType<typeof recordToasts>;
const toasts = () => recorded.map((t) => `${t.kind}: ${t.text}`);
beforeEach(() => {
  // Recording starts anew before each test, so the exact toast lists below hold no message from an
  // earlier one.
  recorded = recordToasts();
});

describe('openDirections', () => {
  function scopeWith(launcher: UrlLauncher) {
    return new AppScope([given(UrlLauncher, launcher)]);
  }

  it('hands the directions page of the area centre to the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    await openDirections(scopeWith(launcher), scoutTaskOf({ geoJson: oneHectareSquare }));
    // Latitude and longitude are both 0.0004 at the centre of the square fixture.
    expect(launcher.launched).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=&destination=0.0004,0.0004',
    ]);
    expect(toasts()).toEqual([]);
  });

  // A resolved `false` and a rejected promise must end in the same single error toast.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('no handler'))],
  ])('says so when the launcher %s', async (_, launch) => {
    const launcher = new FakeUrlLauncher();
    launcher.launch = launch;
    await openDirections(scopeWith(launcher), scoutTaskOf({ geoJson: oneHectareSquare }));
    expect(toasts()).toEqual(['error: Could not open Google Maps.']);
  });

  it('warns for a task without area and launches nothing', async () => {
    const launcher = new FakeUrlLauncher();
    await openDirections(scopeWith(launcher), scoutTaskOf({}));
    // The area is checked first, so the launcher is not reached.
    expect(launcher.launched).toEqual([]);
    expect(toasts()).toEqual(['warning: This task has no area to navigate to.']);
  });
});
