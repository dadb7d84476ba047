/*
 * Puts a real monitor provider and active-field provider on top of fakes, so a test can decide
 * when each backend answer arrives and what it holds. A workspace takes over the global toaster
 * and log sink when it is built and joins a set of live workspaces, from which teardown disposes
 * it. Requests wait as pending entries until a test answers or fails them; the test then lets
 * queued work run before it checks the result. The date is fixed while timers stay real, and that
 * waiting depends on it.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import type { HubPostOptions } from '@core/network/api_client';
import type { CancelToken } from '@core/network/cancel_token';
import { FileShare } from '@core/services/file_share';
import { setLogSink } from '@core/utils/debug_log';
import { Formatters } from '@core/utils/formatters';
import type { JsonMap } from '@core/utils/json_utils';
import { AppToast, type Toaster, type ToastType } from '@core/widgets/app_toast';
import { FieldRecord } from '@data/models/field_record';
import { OverlayResult } from '@data/models/overlay_result';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeImageryService } from './fake_imagery_service';
import { FakeShareFiles } from './fake_share_files';
import { FakeShareSheet } from './fake_share_sheet';
import { MonitorProvider, type MonitorProviderOptions } from '@features/monitor/providers/monitor_provider';

export type ToastKind = ToastType;

/**
 * Closed ring: the last position repeats the first. `dx` moves it east in degrees, so `ring(0.02)`
 * spans longitudes 69.22 to 69.23 and does not touch the default square.
 */
export const ring = (dx = 0): number[][] => [
  [69.2 + dx, 41.3],
  [69.21 + dx, 41.3],
  [69.21 + dx, 41.31],
  [69.2 + dx, 41.31],
  [69.2 + dx, 41.3],
];

export function field(
  id: number,
  options: { dx?: number; name?: string; area?: number; geometry?: JsonMap } = {},
) {
  // `bounds` follows `dx` but not `geometry`: a test that passes its own geometry still gets the
  // bounds of the default square.
  return new FieldRecord({
    id,
    farmId: `F-${id}`,
    name: options.name ?? `Field ${id}`,
    group: '',
    ...(options.area !== undefined ? { farmArea: options.area } : {}),
    seasons: [],
    feature: {
      type: 'Feature',
      properties: { colour: 'green' },
      geometry: options.geometry ?? { type: 'Polygon', coordinates: [ring(options.dx)] },
    },
    raw: {},
    bounds: [69.2 + (options.dx ?? 0), 41.3, 69.21 + (options.dx ?? 0), 41.31],
  });
}

export function point(date: string, cloud?: number, mean?: number): TimeseriesPoint {
  // The helper takes cloud before mean, while the constructor takes mean third and cloud last.
  // `date` must be text that `parseDate` can read, since the result is asserted non-null.
  return new TimeseriesPoint(Formatters.parseDate(date)!, date, mean, undefined, undefined, cloud);
}

export function overlay(name: string, tif = `https://qel.test/hub/media/${name}.tif`): OverlayResult {
  return new OverlayResult(`https://qel.test/hub/media/${name}.png`, tif, undefined, [], {});
}

/** A PNG-less answer, as a service that lost its image might still send. */
export const noPng = new OverlayResult('', '', undefined, [], {});

export const settle = async (): Promise<void> => {
  // Each zero-delay timer lets the promise callbacks queued so far finish, and eight turns cover
  // chains where one answer starts further work. It needs the real `setTimeout`, which `fixToday`
  // leaves alone.
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

export interface HubCall {
  url: string;
  token?: CancelToken;
  body: unknown;
  options: unknown;
  answer(value: unknown): void;
  fail(error: unknown): void;
}

export class FakeHubApi {
  readonly calls: HubCall[] = [];

  /**
   * The promise stays unsettled until the test calls `answer` or `fail` on the recorded call, so
   * tests can answer in any order or look at the state while a request is in flight.
   */
  hubPost = (url: string, request: HubPostOptions = {}): Promise<unknown> =>
    new Promise((resolve, reject) => {
      // The token and body get fields of their own; whatever else the caller passed ends up in
      // `options`.
      const { cancelToken: token, body, ...options } = request;
      this.calls.push({ url, token, body, options, answer: resolve, fail: reject });
    });
}

export class FakeFields {
  records: FieldRecord[] = [];
  refreshes = 0;

  refresh = async (): Promise<void> => {
    this.refreshes++;
  };

  /**
   * Matches either form of identity: the record made by `field(7)` is found by 'F-7' and by '7'.
   * Null or undefined finds nothing.
   */
  byId = (text: string | null | undefined): FieldRecord | undefined =>
    this.records.find((r) => r.farmId === text || String(r.id) === text);
}

export class FakeFieldService {
  readonly bodies: unknown[] = [];
  answer: unknown = { farm: { id: 9, area: 1.5 } };
  failWith: unknown;

  register = async (body: unknown): Promise<unknown> => {
    // Recorded before the failure check, so a rejected registration still shows the body it was
    // sent.
    this.bodies.push(body);
    if (this.failWith) throw this.failWith;
    return this.answer;
  };
}

/** Workspaces made and not yet disposed; `workspaceEachTest` ends them after each test. */
const _live = new Set<Workspace>();

/** A real `MonitorProvider` and `ActiveFieldProvider` among fakes, with the toasts and log lines it gave. */
export class Workspace {
  readonly imagery = new FakeImageryService();
  readonly api = new FakeHubApi();
  readonly config = new AppConfig([], 'https://qel.test');
  readonly active = new ActiveFieldProvider();
  readonly fields = new FakeFields();
  readonly fieldService = new FakeFieldService();
  readonly lifecycle = new FakeAppLifecycle();
  readonly toasts: [ToastKind, string][] = [];
  private readonly _toaster: Toaster = {
    show: (text, kind) => void this.toasts.push([kind, text]),
    dismissAll: () => {},
  };
  readonly logs: string[] = [];
  readonly files = new FakeShareFiles();
  readonly sheet = new FakeShareSheet();
  notifications = 0;
  readonly monitor: MonitorProvider;

  /**
   * `options` is spread last, so a test can replace the lifecycle or the file share. With a file
   * share of its own, `files` and `sheet` are no longer wired to the provider.
   */
  constructor(options: Partial<MonitorProviderOptions> = {}) {
    _live.add(this);
    AppToast.install(this._toaster);
    setLogSink((line) => this.logs.push(line));
    this.monitor = new MonitorProvider(
      this.imagery,
      this.api,
      this.config,
      this.active,
      this.fields,
      this.fieldService,
      {
        lifecycle: this.lifecycle,
        fileShare: new FileShare({ files: this.files, sheet: this.sheet }),
        ...options,
      },
    );
    this.monitor.addListener(() => this.notifications++);
  }

  /** Selects the field and answers its list and its newest renderable acquisition (`null`: none renders). */
  async open(
    record: FieldRecord,
    points: TimeseriesPoint[] = [point('2026-05-01'), point('2026-05-11'), point('2026-05-21')],
    shown: { point: TimeseriesPoint; overlay: OverlayResult } | null = {
      point: points[points.length - 1],
      overlay: overlay('newest'),
    },
  ): Promise<void> {
    // Selection comes first because it is what makes the provider ask for the time series answered
    // on the next line.
    this.active.select(record, 'monitor');
    this.imagery.pending('timeseries').answer(points);
    await settle();
    // The newest image is answered only if the list produced views; `null` is passed on as
    // undefined, meaning that nothing renders.
    if (this.monitor.views.length > 0) {
      this.imagery.pending('latestRenderable').answer(shown ?? undefined);
      await settle();
    }
  }

  dispose(): void {
    _live.delete(this);
    AppToast.uninstall(this._toaster);
    this.monitor.dispose();
  }
}

/**
 * Hands each test of the file a fresh workspace on the fixed day through `set`; after the test, every
 * workspace still live (one a test made for itself too) is disposed and the real clock is back.
 */
export function workspaceEachTest(set: (w: Workspace) => void): void {
  beforeEach(() => {
    // The day is fixed before the workspace is built, so providers that read the date while being
    // constructed already see it.
    fixToday();
    set(new Workspace());
  });
  afterEach(() => {
    // Walks a copy, because `dispose` removes each workspace from the live set.
    for (const w of [..._live]) w.dispose();
    vi.useRealTimers();
  });
}

/** Days are fixed: today is 25 May 2026 unless a test moves it. */
export function fixToday(date = new Date(2026, 4, 25, 10, 0, 0)): void {
  // Only `Date` is faked. Faking `setTimeout` as well would leave `settle` waiting for a timer
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}
