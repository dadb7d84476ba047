// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrientationLock, ScreenOrientationAdapter } from '@core/platform/screen_orientation';
import type { StatusBarAdapter } from '@core/platform/status_bar';
import { FakeScreenOrientation } from '@testing/fake_screen_orientation';
import { FakeStatusBar } from '@testing/fake_status_bar';
import { FullscreenOverlay } from './fullscreen_overlay';
import { FullscreenViewHost, showFullscreenView } from './fullscreen_view';

/** The fakes, with every call written to one ordered log. */
function platform(fail: { immersiveOn?: boolean } = {}) {
  // One log shared by both adapters, because the tests compare the order between turning the
  // screen and hiding the bars, which two separate fakes could not show.
  const log: string[] = [];
  const orientation = new FakeScreenOrientation();
  const statusBar = new FakeStatusBar();
  const o: ScreenOrientationAdapter = {
    // The comma expression logs first, then returns the fake's own result. `unlock` and `setStyle`
    // below pass through without a log entry.
    lock: (to: OrientationLock) => (log.push(`lock:${to}`), orientation.lock(to)),
    unlock: () => orientation.unlock(),
  };
  const s: StatusBarAdapter = {
    setStyle: (icons) => statusBar.setStyle(icons),
    setImmersive: async (on) => {
      log.push(`immersive:${on}`);
      // Thrown after the log entry, so the refused attempt still shows, and just for turning on,
      // so the later `setImmersive(false)` goes through.
      if (on && fail.immersiveOn) throw new Error('bars refused');
      await statusBar.setImmersive(on);
    },
  };
  return { log, orientation, statusBar, bundle: { orientation: o, statusBar: s } };
}

afterEach(cleanup);

describe('showFullscreenView', () => {
  it.each([
    ['the Minimize button', () => fireEvent.click(screen.getByRole('button', { name: 'Minimize' }))],
    ['going back', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('turns to landscape while shown and back to portrait after %s', async (_, close) => {
    const overlay = new FullscreenOverlay();
    // The host has to be mounted first: its effect attaches the overlay, and `showFullscreenView`
    // rejects when none is attached.
    render(<FullscreenViewHost overlay={overlay} />);
    const p = platform();
    let done = false;
    const shown = showFullscreenView(
      p.bundle,
      { title: 'Precipitation', subtitle: '1 May - 30 Jun', builder: () => <p>the chart</p> },
      overlay,
    ).then(() => (done = true));

    // Waited for, because the page is pushed after two awaited platform steps. The name is the
    // title alone, as `aria-labelledby` points at the title's span.
    const dialog = await screen.findByRole('dialog', { name: 'Precipitation' });
    expect(dialog.textContent).toContain('   1 May - 30 Jun');
    expect(screen.getByText('the chart')).toBeTruthy();
    expect(p.log).toEqual(['lock:landscape', 'immersive:true']);
    expect(done).toBe(false);

    await act(async () => close());
    await shown;
    expect(p.log).toEqual(['lock:landscape', 'immersive:true', 'immersive:false', 'lock:portrait']);
    expect(p.orientation.locked).toBe('portrait');
    expect(p.statusBar.immersive).toBe(false);
    // Popping resolves the push at once, but the entry stays in `pages` until the 180 ms fade-out
    // ends and `onExited` removes it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(overlay.pages).toEqual([]);
  });

  it('shows the title alone without a subtitle', async () => {
    const overlay = new FullscreenOverlay();
    render(<FullscreenViewHost overlay={overlay} />);
    void showFullscreenView(platform().bundle, { title: 'Temperature', builder: () => null }, overlay);
    const dialog = await screen.findByRole('dialog', { name: 'Temperature' });
    // The floated button precedes the title in the markup, so its label comes first; the three
    // blanks belong to the subtitle's span, which is not rendered here.
    expect(dialog.textContent).toBe('MinimizeTemperature');
  });

  it('restores the bars and portrait when a step fails, then passes the failure on', async () => {
    const overlay = new FullscreenOverlay();
    render(<FullscreenViewHost overlay={overlay} />);
    const p = platform({ immersiveOn: true });
    await expect(
      showFullscreenView(p.bundle, { title: 'Temperature', builder: () => null }, overlay),
    ).rejects.toThrow('bars refused');
    // The failing step comes before the push, so no page appears, yet both restore steps still
    // run.
    expect(p.log).toEqual(['lock:landscape', 'immersive:true', 'immersive:false', 'lock:portrait']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses without a host, before touching the platform', async () => {
    const p = platform();
    await expect(
      showFullscreenView(p.bundle, { title: 'Temperature', builder: () => null }, new FullscreenOverlay()),
    ).rejects.toThrow('No full-screen view host is mounted');
    // The host check stands ahead of the `try`, so not even the restore steps run.
    expect(p.log).toEqual([]);
  });

  it('completes when the host goes away while the page is shown', async () => {
    const overlay = new FullscreenOverlay();
    const host = render(<FullscreenViewHost overlay={overlay} />);
    const p = platform();
    const shown = showFullscreenView(p.bundle, { title: 'Temperature', builder: () => null }, overlay);
    await screen.findByRole('dialog');
    // Unmounting runs the detach: the host count falls from 1 to 0, which closes the open entry
    // and so resolves the pending push.
    host.unmount();
    await shown;
    expect(p.log.slice(-2)).toEqual(['immersive:false', 'lock:portrait']);
  });
});
