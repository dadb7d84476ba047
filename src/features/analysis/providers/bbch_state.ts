import type { AppConfig } from '@core/config/app_config';
import type { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import type { AppScope } from '@core/services/app_scope';
import { SessionCache } from '@core/services/session_cache';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { Formatters } from '@core/utils/formatters';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { BbchReference, bbchStageLabel } from '../services/bbch_reference';

/** One card of the stage timeline; consecutive entries of one stage merge into it. */
export interface BbchSegment {
  label: string;
  dayRange: string;
  start: Date;
  end: Date;
  isCurrent: boolean;
  colorIndex: number;
}

type _Api = Pick<ApiClient, 'hubPost'>;
type _Config = Pick<AppConfig, 'bbchStageUrl'>;

function _iso(date: Date): string {
  return Formatters.isoDate.format(date);
}

function _midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The growth-stage answers of the signed-in account by crop, sowing date and day, with the running
 * requests; one asked for before a sign-out never lands here after it.
 */
export class BbchStages extends SessionCache<string, JsonMap> {}

/**
 * The growth stage of one field's crop: asked of the service once per crop, sowing date and day (shared
 * with every other holder through the account's `BbchStages`), with the BBCH codes of the reference file.
 */
export class BbchState extends ChangeNotifier {
  cancelToken: CancelToken | undefined;
  generation = 0;
  disposed = false;
  loading = false;
  message = '';
  data: JsonMap | undefined;
  reference: BbchReference | undefined;
  cropType = '';
  sowingDate: Date | undefined;
  observationDate: Date | undefined;
  requestKey = '';

  constructor(
    private readonly _api: _Api,
    private readonly _config: _Config,
    private readonly _stages: BbchStages,
    private readonly _now: () => Date = () => new Date(),
    private readonly _loadReference: () => Promise<BbchReference> = () => BbchReference.load(),
  ) {
    super();
  }

  /** Empties the scope's answers (sign-out). */
  static clearSessionCache(scope: AppScope): void {
    if (scope.isMade(BbchStages)) scope.get(BbchStages).clear();
  }

  get currentStage(): JsonMap {
    return JsonUtils.map(this.data?.['current_stage']);
  }

  get hasStage(): boolean {
    return JsonUtils.string(this.currentStage['stage']) !== '';
  }

  /** Loads unless this crop, sowing text and day is already loaded or loading. */
  async ensureLoaded(crop: string, sowing: string): Promise<void> {
    const key = `${crop.trim()}|${sowing}|${_iso(this._now())}`;
    const nothingYet = !this.loading && this.data === undefined && this.message === '';
    if (key !== this.requestKey || nothingYet) await this.load(crop, sowing);
  }

  /** Always starts a new load; the previous one is cancelled for this holder and its outcome dropped. */
  async load(crop: string, sowing: string): Promise<void> {
    const sowingDate = Formatters.parseDate(sowing);
    const now = this._now();
    this.requestKey = `${crop.trim()}|${sowing}|${_iso(now)}`;
    this.cancelToken?.cancel('superseded');
    this.cancelToken = undefined;
    const g = ++this.generation;
    const cropType = crop.trim().toLowerCase() === 'n/a' ? '' : crop.trim();
    this.cropType = cropType;
    this.sowingDate = sowingDate;
    this.observationDate = now;
    if (!sowingDate) return this._unavailable('BBCH unavailable: sowing date is missing or invalid.');
    if (!cropType) return this._unavailable('BBCH unavailable: crop is not set on this field.');

    this.loading = true;
    this.message = '';
    this._emit();
    const token = new CancelToken();
    this.cancelToken = token;
    const current = () => g === this.generation && !this.disposed;
    const stages = this._stages;
    const epoch = stages.epoch;
    try {
      this.reference ??= await this._loadReference();
      const key = `${cropType}|${_iso(sowingDate)}|${_iso(now)}`;
      const cached = stages.get(key);
      const answer =
        cached ??
        (await stages.share(
          key,
          (shared) =>
            this._api.hubPost(this._config.bbchStageUrl, {
              cancelToken: shared,
              body: {
                sowing_date: _iso(sowingDate),
                observation_date: _iso(now),
                crop_type: cropType,
              },
            }),
          { cancelToken: token },
        ));
      if (!current()) return;
      const isMap = typeof answer === 'object' && answer !== null && !Array.isArray(answer);
      this.data = isMap ? JsonUtils.map(answer) : undefined;
      if (isMap && !cached) stages.set(key, this.data!, epoch);
      this.message = this.hasStage ? '' : 'BBCH unavailable for this crop/date.';
    } catch (e) {
      if (!current()) return;
      if (!(e instanceof ApiException && e.kind === ApiErrorKind.cancelled)) {
        this.data = undefined;
        this.message = `BBCH unavailable: ${e instanceof Error ? e.message : String(e)}`;
      }
    }
    this.loading = false;
    this._emit();
  }

  /** The stage timeline from sowing to the observation, consecutive entries of one stage merged. */
  get segments(): BbchSegment[] {
    const sowing = this.sowingDate;
    const observed = this.observationDate;
    if (!sowing || !observed) return [];
    const out: BbchSegment[] = [];
    JsonUtils.list(this.data?.['stage_timeline']).forEach((raw, i) => {
      const entry = JsonUtils.map(raw);
      const parsedStart = Formatters.parseDate(entry['start_date']);
      const end = Formatters.parseDate(entry['end_date']);
      if (!parsedStart || !end) return;
      const start = parsedStart < sowing ? sowing : parsedStart;
      const clippedEnd = observed < end ? observed : end;
      if (clippedEnd < _midnight(start)) return;
      const label = JsonUtils.string(entry['stage']) || `Stage ${i + 1}`;
      const isCurrent = JsonUtils.toBool(entry['is_current']);
      const last = out[out.length - 1];
      if (last && bbchStageLabel(last.label) === bbchStageLabel(label)) {
        last.end = clippedEnd;
        if (isCurrent) last.isCurrent = true;
        return;
      }
      out.push({
        label,
        dayRange: JsonUtils.string(entry['day_range']),
        start,
        end: clippedEnd,
        isCurrent,
        colorIndex: i % 8,
      });
    });
    return out;
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelToken?.cancel('disposed');
    super.dispose();
  }

  private _unavailable(message: string): void {
    this.data = undefined;
    this.loading = false;
    this.message = message;
    this._emit();
  }

  private _emit(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
