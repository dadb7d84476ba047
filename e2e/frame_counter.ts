import type { Page } from '@playwright/test';

interface _Counter {
  __rafCalls: number;
  __rawRaf: (cb: FrameRequestCallback) => number;
}

/** Counts the page's animation-frame requests, so a journey can tell that finished animations cost no frames. */
export async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as _Counter;
    w.__rafCalls = 0;
    const raf = window.requestAnimationFrame.bind(window);
    w.__rawRaf = raf;
    window.requestAnimationFrame = (cb) => {
      w.__rafCalls++;
      return raf(cb);
    };
  });
}

/** Animation frames the page has asked for since it loaded. */
export function framesAsked(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as _Counter).__rafCalls);
}

/**
 * Animation frames the page asked for while it rendered the next `frames` frames. Counted in rendered
 * frames rather than milliseconds, so a busy machine that renders fewer frames cannot hide a frame loop.
 */
export function framesAcross(page: Page, frames = 30): Promise<number> {
  return page.evaluate(async (n) => {
    const w = window as unknown as _Counter;
    const before = w.__rafCalls;
    for (let i = 0; i < n; i++) await new Promise((r) => w.__rawRaf(r));
    return w.__rafCalls - before;
  }, frames);
}

/** Resolves once the page has rendered `frames` more frames (two by default: anything queued for the next one has run). */
export function nextFrames(page: Page, frames = 2): Promise<void> {
  return page.evaluate(async (n) => {
    // Uncounted where the page counts its frames.
    const raf = (window as unknown as Partial<_Counter>).__rawRaf ?? requestAnimationFrame;
    for (let i = 0; i < n; i++) await new Promise((r) => raf(r));
  }, frames);
}

/** Starts recording frame times and long tasks in the page. */
export async function startFrameProbe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __longTasks: number[]; __probe: boolean };
    w.__frames = [];
    w.__longTasks = [];
    w.__probe = true;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const tick = (t: number) => {
      if (!w.__probe) return;
      w.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function stopFrameProbe(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __longTasks: number[]; __probe: boolean };
    w.__probe = false;
    const gaps = w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
    const sorted = [...gaps].sort((a, b) => a - b);
    const at = (q: number) => (sorted.length ? Number(sorted[Math.floor(sorted.length * q)].toFixed(2)) : 0);
    return {
      frames: gaps.length,
      medianFrameGapMs: at(0.5),
      p95FrameGapMs: at(0.95),
      longestFrameMs: Math.max(0, ...gaps),
      over50ms: gaps.filter((g) => g > 50).length,
      longTasks: w.__longTasks.length,
      longestTaskMs: Math.max(0, ...w.__longTasks),
    };
  });
}

/*
 * Long tasks judged against the machine's speed of the moment.
 *
 * A limit such as "no task over 50 ms" is meant for a phone-class CPU at rest. A machine shared with other
 * runs slows the page's main thread, and a slower thread stretches every task alike: the same work that
 * takes 40 ms at rest takes 120 ms when the thread gets a third of a core. So the watch times a fixed
 * workload of plain arithmetic in the same page, several samples before the action and several after, and
 * stretches the limit by how much slower than at rest that workload ran (never below the limit itself).
 * The check then is about the app's work, not the machine: a task that does ten times too much is ten
 * times over whatever the load, while a busy neighbour cannot fail it.
 */

// The workload's median on a quiet machine of this project (about 5 ms), and its size.
const _restMs = 5;
const _loops = 4_000_000;
const _samples = 7;

interface _Watch {
  tasks: { start: number; duration: number }[];
  /** Time windows of the calibration samples, whose own tasks are not the app's. */
  quiet: [number, number][];
  observer: PerformanceObserver;
}

function _median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
}

/** The calibration workload's median time in the page now, each sample in a task of its own. */
function _calibrate(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ loops, samples }) => {
      const w = window as unknown as { __taskWatch?: _Watch };
      const times: number[] = [];
      // Read off an event's time stamp and yielded through a channel: a journey that installs a fake
      // clock fakes performance's clock and the timers, not these.
      const now = () => new Event('calibration').timeStamp;
      const nextTask = () =>
        new Promise<void>((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => (ch.port1.close(), r());
          ch.port2.postMessage(0);
        });
      for (let s = 0; s < samples + 1; s++) {
        await nextTask();
        const t0 = now();
        let x = s + 1;
        for (let i = 0; i < loops; i++) x = (Math.imul(x, 1103515245) + 12345) | 0;
        const t1 = now();
        w.__taskWatch?.quiet.push([t0 - 5, t1 + 1]);
        // The first sample warms the loop up; a result kept alive keeps it from being optimised away.
        if (s > 0) times.push(t1 - t0 + (x === 0.5 ? 1 : 0));
      }
      return times;
    },
    { loops: _loops, samples: _samples },
  );
}

export interface TaskVerdict {
  /** How much slower than at rest the page's main thread ran, at least 1. */
  readonly factor: number;
  /** The stated limit stretched by the factor. */
  readonly limitMs: number;
  /** Tasks longer than the stretched limit. */
  readonly over: number[];
  /** For the journey's log line. */
  readonly text: string;
}

/** Records the page's long tasks, and how slow its main thread is, so a journey can judge them fairly. */
export class LongTaskWatch {
  private constructor(
    private readonly page: Page,
    private readonly before: number[],
  ) {}

  /** Times the thread, then starts recording long tasks (a watch started again on the page starts over). */
  static async start(page: Page): Promise<LongTaskWatch> {
    await page.evaluate(() => {
      const w = window as unknown as { __taskWatch?: _Watch };
      w.__taskWatch?.observer.disconnect();
      const watch: _Watch = {
        tasks: [],
        quiet: [],
        observer: new PerformanceObserver((list) => {
          for (const e of list.getEntries()) watch.tasks.push({ start: e.startTime, duration: e.duration });
        }),
      };
      w.__taskWatch = watch;
    });
    const before = await _calibrate(page);
    await page.evaluate(() => {
      const w = window as unknown as { __taskWatch: _Watch };
      w.__taskWatch.observer.observe({ type: 'longtask' });
    });
    return new LongTaskWatch(page, before);
  }

  /** The long tasks since the start or the last take, once what the last step queued has run and been reported. */
  async take(): Promise<number[]> {
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    return this.page.evaluate(() => {
      const w = window as unknown as { __taskWatch: _Watch };
      const { tasks, quiet } = w.__taskWatch;
      w.__taskWatch.tasks = [];
      return tasks
        .filter((t) => !quiet.some(([a, b]) => t.start >= a && t.start <= b))
        .map((t) => Number(t.duration.toFixed(1)));
    });
  }

  /** Times the thread again and judges `tasks` against `limitMs` stretched by how slow the thread ran. */
  async judge(tasks: readonly number[], limitMs: number): Promise<TaskVerdict> {
    const after = await _calibrate(this.page);
    const measured = (_median(this.before) + _median(after)) / 2;
    const factor = Math.max(1, measured / _restMs);
    const stretched = limitMs * factor;
    const longest = Math.max(0, ...tasks);
    return {
      factor,
      limitMs: stretched,
      over: tasks.filter((t) => t > stretched),
      text:
        `longest task ${longest.toFixed(0)} ms; thread ${factor.toFixed(2)}x slower ` +
        `than at rest (workload ${measured.toFixed(1)} ms), so the ${limitMs} ms limit is ${stretched.toFixed(0)} ms`,
    };
  }
}
