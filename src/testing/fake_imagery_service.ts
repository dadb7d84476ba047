import { ApiException } from '@core/network/api_exception';
import type { CancelToken } from '@core/network/cancel_token';
import type { OverlayResult } from '@data/models/overlay_result';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import type {
  CachedOverlay,
  ImageryService,
  OverlayOptions,
  RenderableAcquisition,
} from '@data/services/imagery_service';

export type ImageryCallKind = 'timeseries' | 'overlay' | 'latestRenderable';

/** One request held until the test answers it, in any order. */
export class HeldCall<T> {
  readonly promise: Promise<T>;
  settled = false;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor(
    readonly kind: ImageryCallKind,
    readonly args: {
      date?: string;
      index: string;
      start?: string;
      end?: string;
      points?: readonly TimeseriesPoint[];
    },
    readonly token: CancelToken | undefined,
    readonly options: OverlayOptions,
    honourCancel: boolean,
  ) {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // Like the real client: a cancelled token rejects at once with the cancelled kind.
    if (honourCancel) token?.onCancel(() => this.fail(ApiException.cancelled));
  }

  answer(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this._resolve(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this._reject(error);
  }
}

/**
 * The imagery calls the workspace makes, each held until the test answers it. With `honourCancel` off a
 * cancelled request still answers late, which is what the holders' generation checks must withstand.
 */
export class FakeImageryService implements Pick<
  ImageryService,
  'timeseries' | 'overlay' | 'latestRenderable' | 'cachedOverlay'
> {
  honourCancel = true;
  readonly calls: HeldCall<unknown>[] = [];
  /** Answers of `cachedOverlay`, keyed by "date|INDEX" (index upper case). */
  readonly cache = new Map<string, CachedOverlay>();

  timeseries(
    _coordinates: readonly unknown[],
    start: string,
    end: string,
    index: string,
    options: { cancelToken?: CancelToken } = {},
  ): Promise<readonly TimeseriesPoint[]> {
    return this._hold<readonly TimeseriesPoint[]>(
      'timeseries',
      { start, end, index },
      options.cancelToken,
      {},
    );
  }

  overlay(
    _coordinates: readonly unknown[],
    date: Date | string,
    index: string,
    options: OverlayOptions = {},
  ): Promise<OverlayResult | undefined> {
    return this._hold<OverlayResult | undefined>(
      'overlay',
      { date: String(date), index },
      options.cancelToken,
      options,
    );
  }

  latestRenderable(
    _coordinates: readonly unknown[],
    index: string,
    points: readonly TimeseriesPoint[],
    options: { cancelToken?: CancelToken } = {},
  ): Promise<RenderableAcquisition | undefined> {
    return this._hold<RenderableAcquisition | undefined>(
      'latestRenderable',
      { index, points },
      options.cancelToken,
      {},
    );
  }

  cachedOverlay(_coordinates: readonly unknown[], date: Date | string, index: string): CachedOverlay {
    return this.cache.get(`${String(date)}|${index.toUpperCase()}`) ?? { found: false };
  }

  /** Calls of a kind, oldest first. */
  of(kind: ImageryCallKind): HeldCall<unknown>[] {
    return this.calls.filter((c) => c.kind === kind);
  }

  /** The newest call of a kind that is still waiting. */
  pending<T>(kind: ImageryCallKind): HeldCall<T> {
    const open = this.of(kind).filter((c) => !c.settled);
    if (open.length === 0) throw new Error(`no pending ${kind} call`);
    return open[open.length - 1] as HeldCall<T>;
  }

  private _hold<T>(
    kind: ImageryCallKind,
    args: HeldCall<T>['args'],
    token: CancelToken | undefined,
    options: OverlayOptions,
  ): Promise<T> {
    const call = new HeldCall<T>(kind, args, token, options, this.honourCancel);
    this.calls.push(call as HeldCall<unknown>);
    return call.promise;
  }
}
