/*
 * Exercises a notifier that polls the task list for scout reports and announces those not seen
 * before, with server, storage, lifecycle and audio replaced by fakes. setup builds it around a
 * Server whose contents a test changes between checks, and start turns polling on and lets the
 * first check run under fake timers. Tests then read the toasts, sounds, unread count, recent list
 * and stored ids. What storage holds beforehand matters: with a readable list the first check
 * compares against it, without one it silently takes the present reports as the baseline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '@core/storage/session_storage';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { AppToast, type ToastType } from '@core/widgets/app_toast';
import { FakeAppLifecycle } from '@testing/fake_app_lifecycle';
import { FakeAudioPlayer } from '@testing/fake_audio_player';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { ScoutTask } from '../models/scout_task';
import { ScoutReportNotifier, maxSeenReports, seenReportsKey } from './scout_report_notifier';

const sound = 'https://qel.test/popup.mp3';

/** The manager's task list on the server: ids listed in `reported` carry a report. */
class Server {
  ids: number[] = [];
  reported = new Set<number>();
  calls = 0;
  failWith: Error | null = null;
  /**
   * While set, a fetch stays open after it has been counted, which lets a test act in the middle
   * of a check.
   */
  hold: Promise<void> | null = null;

  /**
   * Adds the task when it is not listed yet. Reporting the same id twice changes nothing.
   */
  report(...ids: number[]): void {
    for (const id of ids) {
      if (!this.ids.includes(id)) this.ids.push(id);
      this.reported.add(id);
    }
  }

  async fetchTasks(asScout: boolean): Promise<ScoutTask[]> {
    expect(asScout).toBe(false);
    this.calls++;
    if (this.hold) await this.hold;
    if (this.failWith) throw this.failWith;
    // Sorts a copy, highest id first, so the order in which a test adds ids has no effect on the
    // answer.
    return [...this.ids]
      .sort((a, b) => b - a)
      .map((id) =>
        ScoutTask.fromRaw(
          {
            id,
            assignedToName: 'Jasur',
            description: `Task ${id}`,
            ...(this.reported.has(id) ? { scoutReport: { issue: `Issue ${id}` } } : {}),
          },
          { mediaUrl: () => '' },
        ),
      );
  }
}

let lines: string[];
let previousSink: LogSink;
/** Each toast shown: its text, kind and time on screen. */
let toasts: [string, ToastType, number][];

beforeEach(() => {
  // Has to come before the notifier starts polling, so that its timers run on the fake clock.
  vi.useFakeTimers();
  lines = [];
  // The previous sink is kept so afterEach can put it back and no log lines leak into other tests.
  previousSink = setLogSink((l) => lines.push(l));
  toasts = [];
  AppToast.install({ show: (...shown) => void toasts.push(shown), dismissAll: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(previousSink);
});

/**
 * The preferences are in place before the notifier is built, so a test can begin with a stored
 * seen list.
 */
async function setup(prefs: Record<string, string> = {}) {
  const server = new Server();
  const storage = await SessionStorage.create(new FakeSecureStorage(), new FakePreferences(prefs));
  const lifecycle = new FakeAppLifecycle();
  const player = new FakeAudioPlayer();
  const made: FakeAudioPlayer[] = [];
  const n = new ScoutReportNotifier(
    server,
    storage,
    { popupSoundUrl: sound },
    {
      lifecycle,
      // Every request for a player is recorded even though the same one is returned, which shows
      // whether the notifier asks again for each sound.
      audio: () => {
        made.push(player);
        return player;
      },
    },
  );
  let notified = 0;
  n.addListener(() => notified++);
  const seen = () => storage.getJson(seenReportsKey);
  // seen and notified are functions, so each use reads the value of that moment rather than the
  // one at setup.
  return { server, storage, lifecycle, player, made, n, seen, notified: () => notified };
}

/** Enables polling and lets its first check run. */
async function start(n: ScoutReportNotifier, key = 'tok-1') {
  n.configure(true, key);
  await vi.advanceTimersByTimeAsync(0);
}

describe('ScoutReportNotifier: what a check announces', () => {
  it('takes the reports already filed as its baseline: nothing announced, their ids stored', async () => {
    const t = await setup();
    t.server.report(1, 2, 3, 4, 5);
    // Task 6 is on the list without a report, so its id must not end up among the seen ones.
    t.server.ids.push(6);
    await start(t.n);
    expect(t.seen()).toEqual(['1', '2', '3', '4', '5']);
    expect([t.n.unread, t.n.recent, toasts, t.player.played]).toEqual([0, [], [], []]);
  });

  it('announces one new report by name and title for 6 s, with the sound', async () => {
    const t = await setup();
    await start(t.n);
    // An empty list is stored too and counts as a baseline. Otherwise the next check would take
    // report 7 as already known instead of announcing it.
    expect(t.seen()).toEqual([]);
    t.server.report(7);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(toasts).toEqual([['Jasur reported "Task 7"', 'success', 6_000]]);
    expect(t.player.played).toEqual([sound]);
    expect([t.n.unread, t.n.recent.map((r) => r.id)]).toEqual([1, [7]]);
    expect(t.seen()).toEqual(['7']);
  });

  it('announces several at once by count, highest id first, and keeps the 30 newest', async () => {
    const t = await setup();
    await start(t.n);
    t.server.report(11, 13, 12);
    await t.n.check();
    expect(toasts.at(-1)).toEqual(['3 tasks were reported', 'success', 6_000]);
    expect(t.n.recent.map((r) => r.id)).toEqual([13, 12, 11]);

    // Adds ids 100 to 127. With the three before that makes 31: the recent list drops the lowest,
    // 11, and ends at 12, while unread still counts all 31.
    t.server.report(...Array.from({ length: 28 }, (_, i) => 100 + i));
    await t.n.check();
    expect(t.n.recent).toHaveLength(30);
    expect(t.n.recent[0].id).toBe(127);
    expect(t.n.recent.at(-1)!.id).toBe(12);
    expect(t.n.unread).toBe(31);
    // Two announcements have been made by now, yet a player was requested once.
    expect(t.made).toHaveLength(1);
    t.n.markRead();
    expect([t.n.unread, t.n.recent.length]).toEqual([0, 30]);
  });

  it('a check that finds nothing new tells no one', async () => {
    const t = await setup({ [seenReportsKey]: '["1"]' });
    t.server.report(1);
    await start(t.n);
    // Taken after the first check, so only the two checks that follow are measured.
    const before = t.notified();
    await t.n.check();
    await t.n.check();
    expect(t.notified()).toBe(before);
  });

  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['broken JSON', '[1,'],
    ['not a list', '{"1": true}'],
  ])('a seen list that is %s is no baseline', async (_, stored) => {
    // An undefined case leaves the key out altogether, which differs from storing an empty text.
    const t = await setup(stored === undefined ? {} : { [seenReportsKey]: stored });
    t.server.report(4);
    await start(t.n);
    expect(toasts).toEqual([]);
    expect(t.seen()).toEqual(['4']);
  });

  it('reads stored ids whatever their JSON type', async () => {
    // One id is a number and the other a string; both must match, leaving only 6 as new.
    const t = await setup({ [seenReportsKey]: '[4, "5"]' });
    t.server.report(4, 5, 6);
    await start(t.n);
    expect(t.n.recent.map((r) => r.id)).toEqual([6]);
  });
});

describe('ScoutReportNotifier: the seen list at its bound', () => {
  it('keeps the newest ids, and never announces the older reports that no longer fit', async () => {
    const t = await setup();
    // Of 450 reports the newest 400 fit, so ids 51 to 450 are stored and 1 to 50 are not.
    t.server.report(...Array.from({ length: 450 }, (_, i) => i + 1));
    await start(t.n);
    const stored = t.seen() as string[];
    expect(stored).toHaveLength(maxSeenReports);
    expect([stored[0], stored.at(-1)]).toEqual(['51', '450']);

    // Reports 1 to 50 are still on the server but absent from the stored list. They must not be
    // mistaken for new ones.
    await t.n.check();
    expect(toasts).toEqual([]);

    t.server.report(451);
    await t.n.check();
    expect(t.n.recent.map((r) => r.id)).toEqual([451]);
    // Storing 451 pushes out 51, so the list now begins at 52.
    expect((t.seen() as string[]).slice(0, 1)).toEqual(['52']);
    await t.n.check();
    expect(toasts).toHaveLength(1);
  });
});

describe('ScoutReportNotifier: polling', () => {
  it('checks at the start, every 90 s in the foreground and at once on coming back', async () => {
    const t = await setup();
    t.n.configure(true, 'tok-1');
    // configure does not fetch synchronously; the first check comes once the clock is advanced,
    // even by zero.
    expect(t.server.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(t.server.calls).toBe(2);

    t.lifecycle.setForeground(false);
    // Covers the ticks at 180 s and 270 s, and neither may fetch. Coming back at 270 s checks at
    // once, and the next tick falls at 360 s: after 89 s nothing, one second later the fourth
    // call.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.server.calls).toBe(2);
    t.lifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.calls).toBe(3);
    // The timer kept its beat in the background: the next tick is the next multiple of 90 s.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(t.server.calls).toBe(3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.server.calls).toBe(4);
  });

  it('skips a tick while a check is still running', async () => {
    const t = await setup();
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything uses it.
    t.server.hold = new Promise((r) => (release = r));
    await start(t.n);
    await vi.advanceTimersByTimeAsync(90_000);
    // Neither the tick at 90 s nor this direct call may start a second fetch while the first is
    // open.
    await t.n.check();
    expect(t.server.calls).toBe(1);
    release();
    // Cleared so that the next fetch does not wait; the open one is already let go by release.
    t.server.hold = null;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(t.server.calls).toBe(2);
  });

  it('drops the result of a check that was running when the user signed out', async () => {
    const t = await setup({ [seenReportsKey]: '[]' });
    let release!: () => void;
    t.server.hold = new Promise((r) => (release = r));
    t.server.report(3);
    await start(t.n);
    // Signs out while the fetch is open. Report 3 is not in the stored empty list, so it would be
    // announced if the late answer were used.
    t.n.configure(false, undefined);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.n.recent, t.n.unread, t.n.enabled]).toEqual([[], 0, false]);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(t.server.calls).toBe(1);
  });

  it('restarts for a new token and forgets the previous session', async () => {
    const t = await setup({ [seenReportsKey]: '[]' });
    t.server.report(3);
    await start(t.n, 'tok-1');
    t.n.requestFocus(3);
    // Configuring again with the same key must change nothing, so the report found earlier is
    // still there.
    t.n.configure(true, 'tok-1');
    expect(t.n.recent).toHaveLength(1);
    // The new key empties the session's state. Report 3 does not come back as new, because the
    // first session already stored it as seen.
    await start(t.n, 'tok-2');
    expect([t.n.recent, t.n.unread, t.n.consumeFocus()]).toEqual([[], 0, undefined]);
    expect(t.server.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(90_000);
    // Just one more call in 90 s: a timer left over from the first session would have added
    // another.
    expect(t.server.calls).toBe(3);
  });

  it('logs a failed fetch and a failed sound, and goes on', async () => {
    const t = await setup({ [seenReportsKey]: '[]' });
    t.server.failWith = new Error('offline');
    await start(t.n);
    expect(lines).toEqual(['[ScoutReports] Error: offline']);
    t.server.failWith = null;
    t.player.failWith = new Error('NotAllowedError');
    t.server.report(8);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(lines.at(-1)).toBe('[ScoutReports] sound: Error: NotAllowedError');
    // The report counts as unread although its sound failed.
    expect(t.n.unread).toBe(1);
  });

  it('stops everything on dispose', async () => {
    const t = await setup({ [seenReportsKey]: '[]' });
    let release!: () => void;
    t.server.hold = new Promise((r) => (release = r));
    t.server.report(3);
    await start(t.n);
    // Returns without a fetch because the held one is still open, so the total stays at one call.
    await t.n.check();
    t.n.dispose();
    release();
    await vi.advanceTimersByTimeAsync(900_000);
    // Coming to the foreground normally triggers a check at once; after dispose it must not.
    t.lifecycle.setForeground(true);
    expect([t.server.calls, t.n.recent.length]).toEqual([1, 0]);
    expect(toasts).toEqual([]);
  });
});

describe('ScoutReportNotifier: read state and focus', () => {
  it('markRead tells no one when nothing is unread; clear always tells', async () => {
    const t = await setup();
    const before = t.notified();
    t.n.markRead();
    expect(t.notified()).toBe(before);
    t.n.clear();
    expect(t.notified()).toBe(before + 1);
  });

  it('hands a focus task over once', async () => {
    const t = await setup();
    t.n.requestFocus(42);
    // Array elements are evaluated left to right, so the first call takes the id and the second
    // finds none.
    expect([t.n.consumeFocus(), t.n.consumeFocus()]).toEqual([42, undefined]);
  });
});
