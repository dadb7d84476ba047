// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackGuard } from './back_guard';
import { useBackCloses } from './use_back_closes';

/**
 * Logs a press without closing anything, so whether a layer is open depends only on the `open`
 * prop that the test passes.
 */
function Layer({ name, open, log, guard }: { name: string; open: boolean; log: string[]; guard: BackGuard }) {
  // A fresh callback on every render, as views pass them.
  useBackCloses(open, () => log.push(name), guard);
  return null;
}

afterEach(cleanup);

describe('useBackCloses', () => {
  it('takes Back only while open, newest opened first, however often the views render', () => {
    const guard = new BackGuard();
    const log: string[] = [];
    const page = guard.add(() => false);
    // The menu stands before the sheet here but opens after it below, so the expected log can come
    // only from the order of opening, not from the order in the tree.
    const view = (sheet: boolean, menu: boolean) => (
      <>
        <Layer name="menu" open={menu} log={log} guard={guard} />
        <Layer name="sheet" open={sheet} log={log} guard={guard} />
      </>
    );
    const { rerender } = render(view(false, false));
    expect(guard.handle()).toBe(false);

    rerender(view(true, false));
    rerender(view(true, true));
    // This render changes nothing but the callbacks. If it made the layers register again, their
    // effects would run in tree order, and the sheet would be asked first.
    rerender(view(true, true));
    expect(guard.handle()).toBe(true);
    rerender(view(true, false));
    expect(guard.handle()).toBe(true);
    expect(log).toEqual(['menu', 'sheet']);

    act(() => rerender(view(false, false)));
    expect(guard.handle()).toBe(false);
    page();
  });
});
