import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast, ToastOverlay, type ToastEntry } from './app_toast';

/**
 * Leaving entries stay in `entries` until their exit ends, so the limit of two applies to this
 * filtered list, not to the raw length.
 */
function _live(o: ToastOverlay): string[] {
  return o.entries.filter((e) => !e.dismissed).map((e) => e.message);
}

/**
 * Keyed by message: a leaving toast and a live one with the same text would collapse into one key,
 * so use it with distinct texts.
 */
function _slots(o: ToastOverlay): Record<string, number> {
  return Object.fromEntries(o.entries.map((e) => [e.message, o.slotOf(e)]));
}

/** Plays the part of a mounted toast view: exit animations finish only when told. */
function _withViews(o: ToastOverlay) {
  const leaving = new Set<ToastEntry>();
  const mount = () => {
    // Runs on every notification. `show` notifies before it starts the timer, so a new entry has
    // its exit registered before it can be dismissed.
    for (const e of o.entries) o.setExit(e, () => leaving.add(e));
  };
  o.addListener(mount);
  return {
    finishExits: () => {
      for (const e of [...leaving]) o.remove(e);
      leaving.clear();
    },
  };
}

let overlay: ToastOverlay;
let detach: () => void;

beforeEach(() => {
  // Must come before any `show`, which calls `setTimeout` right away; a real timer would not
  // follow `advanceTimersByTime`.
  vi.useFakeTimers();
  overlay = new ToastOverlay();
  detach = overlay.attach();
});

afterEach(() => {
  detach();
  vi.useRealTimers();
});

describe('ToastOverlay.show', () => {
  it('shows nothing without a mounted host, and nothing for blank text', () => {
    detach();
    overlay.show('Saved', 'success');
    expect(overlay.entries).toEqual([]);
    // Reassigned so that `afterEach` releases this attachment and not the one already given up.
    detach = overlay.attach();
    for (const blank of ['', '   ', '\n\t']) overlay.show(blank, 'info');
    expect(overlay.entries).toEqual([]);
    // Trimming only decides whether the text is blank; the message is kept with its spaces.
    overlay.show('  padded  ', 'info');
    expect(_live(overlay)).toEqual(['  padded  ']);
  });

  it('shows an identical text once and does not extend its time', () => {
    overlay.show('Field deleted', 'success', 3500);
    vi.advanceTimersByTime(3000);
    overlay.show('Field deleted', 'success', 3500);
    expect(overlay.entries).toHaveLength(1);
    // 3000 + 500 reaches the first toast's 3500 ms. Had the repeat restarted the time, the toast
    // would stay until 6500.
    vi.advanceTimersByTime(500);
    expect(overlay.entries).toEqual([]);
  });

  it('shows the same text again once the first one is leaving', () => {
    const views = _withViews(overlay);
    overlay.show('Offline', 'warning', 1000);
    vi.advanceTimersByTime(1000);
    expect(overlay.entries.map((e) => e.dismissed)).toEqual([true]);
    // The duplicate check skips dismissed entries, so the leaving toast does not block its own
    // text.
    overlay.show('Offline', 'warning', 1000);
    expect(overlay.entries.map((e) => [e.message, e.dismissed])).toEqual([
      ['Offline', true],
      ['Offline', false],
    ]);
    views.finishExits();
    expect(_live(overlay)).toEqual(['Offline']);
  });

  it('makes room for a third toast: the oldest leaves at slot 2, the others move down', () => {
    const views = _withViews(overlay);
    overlay.show('one', 'info');
    overlay.show('two', 'info');
    expect(_slots(overlay)).toEqual({ one: 1, two: 0 });
    overlay.show('three', 'info');
    expect(_live(overlay)).toEqual(['two', 'three']);
    // With three entries the slot is 2 minus the index: one 2 - 0 = 2, two 2 - 1 = 1, three 2 - 2
    // = 0.
    expect(_slots(overlay)).toEqual({ one: 2, two: 1, three: 0 });
    views.finishExits();
    expect(overlay.entries.map((e) => e.message)).toEqual(['two', 'three']);
    expect(_slots(overlay)).toEqual({ two: 1, three: 0 });
  });

  it('never leaves more than two live toasts however fast they come', () => {
    _withViews(overlay);
    // No exit is finished here, so the leaving toasts pile up: 48 of them beside the 2 live ones
    // after the loop.
    for (let i = 0; i < 50; i++) {
      overlay.show(`message ${i}`, i % 2 ? 'error' : 'success');
      expect(_live(overlay).length).toBeLessThanOrEqual(2);
    }
    expect(_live(overlay)).toEqual(['message 48', 'message 49']);
    // Entries that are leaving sit at the last slot.
    expect(overlay.entries.filter((e) => e.dismissed).every((e) => overlay.slotOf(e) === 2)).toBe(true);
  });

  it('dismisses on the timer: removed at once without a view, after the exit animation with one', () => {
    overlay.show('bare', 'info', 1000);
    vi.advanceTimersByTime(1000);
    expect(overlay.entries).toEqual([]);

    const views = _withViews(overlay);
    overlay.show('animated', 'info', 1000);
    vi.advanceTimersByTime(1000);
    expect(overlay.entries.map((e) => [e.message, e.dismissed])).toEqual([['animated', true]]);
    views.finishExits();
    expect(overlay.entries).toEqual([]);
  });

  it('dismisses a toast once: a tap after the timer fired changes nothing', () => {
    const exit = vi.fn();
    overlay.show('tap me', 'info', 1000);
    const [entry] = overlay.entries;
    // This exit only counts calls and never removes the entry, so the second `dismiss` still finds
    // it and stops at its `dismissed` flag. The first one cleared the 1000 ms timer, so advancing
    // 5000 ms adds no call either.
    overlay.setExit(entry, exit);
    overlay.dismiss(entry);
    vi.advanceTimersByTime(5000);
    overlay.dismiss(entry);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('dismissAll sends every live toast away together and is harmless when empty', () => {
    overlay.dismissAll();
    const views = _withViews(overlay);
    overlay.show('a', 'info');
    overlay.show('b', 'error');
    overlay.dismissAll();
    expect(overlay.entries.map((e) => e.dismissed)).toEqual([true, true]);
    views.finishExits();
    expect(overlay.entries).toEqual([]);
    // Dismissing cleared both timers, so running whatever is left must change nothing.
    vi.runAllTimers();
    expect(overlay.entries).toEqual([]);
  });
});

describe('AppToast', () => {
  let shown: ToastOverlay;
  let detachShown: () => void;
  beforeEach(() => {
    shown = AppToast.install(new ToastOverlay());
    detachShown = shown.attach();
  });
  afterEach(() => {
    // Has to come before `uninstall`: afterwards the channel no longer reaches this overlay and
    // its timers would stay pending.
    AppToast.dismissAll();
    AppToast.uninstall(shown);
    detachShown();
  });

  it.each([
    { name: 'error', show: () => AppToast.error('x'), ms: 5000 },
    { name: 'error with 2 s', show: () => AppToast.error('x', { duration: 2000 }), ms: 2000 },
    { name: 'success', show: () => AppToast.success('x'), ms: 3500 },
    { name: 'info', show: () => AppToast.info('x'), ms: 3500 },
    { name: 'warning', show: () => AppToast.warning('x'), ms: 3500 },
    { name: 'show', show: () => AppToast.show('x'), ms: 3500 },
  ])('$name stays $ms ms', ({ show, ms }) => {
    show();
    // Checks both sides of the limit: for 5000, still shown at 4999 and gone at 5000.
    vi.advanceTimersByTime(ms - 1);
    expect(shown.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown.entries).toHaveLength(0);
  });

  it('gives each shortcut its kind; show defaults to plain', () => {
    AppToast.success('s');
    AppToast.error('e');
    AppToast.dismissAll();
    AppToast.warning('w');
    AppToast.show('p');
    expect(shown.entries.map((e) => e.type)).toEqual(['warning', 'plain']);
    // A third live toast pushes out the oldest, 'warning'. No view has registered an exit, so it
    // is gone at once instead of staying as a leaving entry.
    AppToast.info('i');
    expect(shown.entries.map((e) => e.type)).toEqual(['plain', 'info']);
  });

  it('sends to the toaster installed last, shows nothing with none, and never throws', () => {
    const later = AppToast.install(new ToastOverlay());
    const detachLater = later.attach();
    AppToast.info('to the later one');
    // Taking out a toaster that is no longer installed leaves the later one in place.
    AppToast.uninstall(shown);
    AppToast.info('still the later one');
    expect(later.entries.map((e) => e.message)).toEqual(['to the later one', 'still the later one']);
    expect(shown.entries).toEqual([]);
    AppToast.uninstall(later);
    expect(() => AppToast.error('nowhere')).not.toThrow();
    expect(later.entries).toHaveLength(2);
    // The channel catches what a toaster throws and logs it; the mock keeps these expected errors
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = AppToast.install({
      show: () => {
        throw new Error('broken');
      },
      dismissAll: () => {
        throw new Error('broken');
      },
    });
    expect(() => AppToast.success('x')).not.toThrow();
    expect(() => AppToast.dismissAll()).not.toThrow();
    AppToast.uninstall(broken);
    // Called directly because `later` is no longer installed; it clears the timers of its two
    // toasts.
    later.dismissAll();
    detachLater();
  });
});
