/*
 * Runs the real `startUp` against fake platform pieces and checks what it leaves behind: the
 * parsed keys, the orientation lock, the status bar style, the image cache bounds and the error
 * listeners. The image cache and the log sink are shared module state, so only the sink, which a
 * test replaces, is put back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { startUp, logUncaught, imageCacheMaxBytes, imageCacheMaxEntries } from './start_up';
import { FakeScreenOrientation } from '@testing/fake_screen_orientation';
import { FakeStatusBar } from '@testing/fake_status_bar';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { FakePreferences } from '@testing/fake_preferences';
import { setLogSink } from '@core/utils/debug_log';
import { decodedImageCache } from '@core/services/decoded_image_cache';

function platform(keys?: string) {
  // Each call gives fresh fakes, and a private `EventTarget` keeps the error listeners off the
  // real window.
  return {
    orientation: new FakeScreenOrientation(),
    statusBar: new FakeStatusBar(),
    secure: new FakeSecureStorage(),
    prefs: new FakePreferences(),
    openWeatherKeys: keys,
    errorSource: new EventTarget() as unknown as Window,
  };
}

describe('start-up', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' k1 , ,k2 ', ['k1', 'k2']],
  ])('OpenWeatherMap keys from %j', async (setting, keys) => {
    const app = await startUp(platform(setting));
    expect(app.config.openWeatherKeys).toEqual(keys);
  });

  it('locks portrait, styles the status bar and bounds the image cache before building the objects', async () => {
    const p = platform();
    const app = await startUp(p);
    expect(p.orientation.locked).toBe('portrait');
    expect(p.statusBar.icons).toBe('dark');
    expect([decodedImageCache.maximumSize, decodedImageCache.maximumSizeBytes]).toEqual([
      imageCacheMaxEntries,
      imageCacheMaxBytes,
    ]);
    expect(app.api).toBeDefined();
    // The fake stores start out empty, so no session is restored.
    expect(app.storage.token).toBeUndefined();
  });

  it('logs an uncaught error in one entry with its stack and keeps going', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      const p = platform();
      await startUp(p);
      // The reason is attached by hand to a plain event. It must be cancelable, or
      // `preventDefault` would leave `defaultPrevented` false.
      const ev = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
      ev.reason = new Error('boom');
      p.errorSource.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
      logUncaught('plain');
    } finally {
      setLogSink(prev);
    }
    // The `s` flag lets `.` cross line breaks to find this file's name in the stack.
    expect(lines[0]).toMatch(/^\[Uncaught\] Error: boom\n.*start_up\.test/s);
    // A string has no stack, so the entry ends right after the line break.
    expect(lines[1]).toBe('[Uncaught] plain\n');
  });
});
