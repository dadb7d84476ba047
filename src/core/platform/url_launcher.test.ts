// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlLauncher, launchableUrl } from './url_launcher';

describe('launchableUrl', () => {
  // The flag says whether a parsed URL comes back. Uppercase HTTP passes because the URL parser
  // lowercases the scheme before the set lookup. '/monitor' fails earlier than javascript: does:
  // without a base, new URL throws on a relative path and the catch returns undefined.
  it.each([
    ['https://www.google.com/maps/dir/?api=1&origin=&destination=10.0000,20.0000', true],
    ['HTTP://example.org', true],
    ['mailto:support@qel.test', true],
    ['tel:+998711234567', true],
    ['sms:+998711234567', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
    ['/monitor', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(launchableUrl(url) !== undefined).toBe(ok);
  });
});

describe('CapacitorUrlLauncher in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens web links in a new window without a way back to the app', async () => {
    // Starts with a non-null opener, so the null check at the end passes only if launch cleared
    // it.
    const opened = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    expect(await new CapacitorUrlLauncher().launch('https://maps.example/dir/?a=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://maps.example/dir/?a=1', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports a blocked window', async () => {
    // window.open returns null when the browser blocks the popup, and launch turns that into
    // false.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new CapacitorUrlLauncher().launch('https://maps.example/')).toBe(false);
  });

  it('refuses other schemes without touching the window', async () => {
    const open = vi.spyOn(window, 'open');
    // Both ways out are watched: web links leave through open, the mailto, tel and sms links
    // through assign.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    expect(await new CapacitorUrlLauncher().launch('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });
});
