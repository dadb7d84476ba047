/*
 * Drives a real `ThemeController` over an in-memory store and checks the mode, the notifications
 * and the attempted writes together. Each case builds its own store and controller, so nothing
 * carries over between cases. The effect of a restart is reproduced by constructing a second
 * controller on the same store.
 */
import { describe, expect, it } from 'vitest';
import { ThemeController, effectiveBrightness, themeModeKey, type ThemeMode } from './theme_controller';

/** The two calls the controller makes of SessionStorage. */
class _FakeStore {
  values = new Map<string, string>();
  writes: string[] = [];
  failWrites = false;

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Logged before the failure check, so `writes` holds attempts while `values` holds only what
    // was stored.
    this.writes.push(`${key}=${value}`);
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
}

/**
 * A stored text goes straight into `values`, which leaves `writes` empty until the controller
 * itself writes. The listener joins after construction, so the count covers later changes only.
 */
function _controller(stored?: string) {
  const store = new _FakeStore();
  if (stored !== undefined) store.values.set(themeModeKey, stored);
  const controller = new ThemeController(store);
  let notified = 0;
  controller.addListener(() => notified++);
  // `notified` is a function because a plain number would be copied here and stay at 0.
  return { store, controller, notified: () => notified };
}

describe('ThemeController', () => {
  it.each<[string | undefined, ThemeMode]>([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    ['', 'system'],
    [' dark', 'system'],
  ])('reads stored %j as %s without notifying', (stored, mode) => {
    const { controller, notified, store } = _controller(stored);
    expect(controller.mode).toBe(mode);
    expect(notified()).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('cycles system → light → dark → system, storing each step after notifying', async () => {
    const { controller, store } = _controller();
    const seen: string[] = [];
    // Reads the store at the moment of notification. `setMode` notifies before it calls
    // `setString`, so each entry pairs the new mode with the previously stored one; the first step
    // shows "light (stored undefined)".
    controller.addListener(() => seen.push(`${controller.mode} (stored ${store.values.get(themeModeKey)})`));
    await controller.cycle();
    await controller.cycle();
    await controller.cycle();
    expect(seen).toEqual(['light (stored undefined)', 'dark (stored light)', 'system (stored dark)']);
    expect(store.writes).toEqual([`${themeModeKey}=light`, `${themeModeKey}=dark`, `${themeModeKey}=system`]);
  });

  it('ignores setMode with the mode already in force', async () => {
    const { controller, notified, store } = _controller('dark');
    await controller.setMode('dark');
    expect(notified()).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('keeps the new mode when the write fails, without raising', async () => {
    const { controller, notified, store } = _controller();
    store.failWrites = true;
    await expect(controller.setMode('dark')).resolves.toBeUndefined();
    expect(controller.mode).toBe('dark');
    expect(notified()).toBe(1);
    // The failed write left the store empty, so a fresh controller falls back to "system".
    expect(new ThemeController(store).mode).toBe('system');
  });
});

describe('effectiveBrightness', () => {
  it.each<[ThemeMode, 'light' | 'dark', 'light' | 'dark']>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('%s with the device on %s gives %s', (mode, device, expected) => {
    expect(effectiveBrightness(mode, device)).toBe(expected);
  });
});
