import { debugLog } from '@core/utils/debug_log';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { computeAnalysis } from '../workers/compute_analysis';

/** The service's "Emergence" reads as the scale's combined principal stage; every other name is kept. */
export function bbchStageLabel(stage: string): string {
  return stage === 'Emergence' ? 'Germination / Emergence' : stage;
}

const _assetPath = 'assets/data/bbch_reference.json';
const _tag = '[BBCH] ';

async function _readAssetText(): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(`${base}${_assetPath}`);
  if (!response.ok) throw new Error(`${_assetPath}: HTTP ${response.status}`);
  return response.text();
}

function _lower(value: unknown): string {
  return JsonUtils.string(value).toLowerCase();
}

/** The BBCH codes of the crops' stages, from the reference file that ships with the app. */
export class BbchReference {
  private static _shared: Promise<BbchReference> | undefined;
  /** Where the file's text comes from; tests swap it before the first load. */
  static readText: () => Promise<string> = _readAssetText;

  constructor(readonly crops: readonly JsonMap[]) {}

  /**
   * The one read of the process; every caller gets the same promise. A file that cannot be read or decoded
   * gives a reference without crops (no codes are shown, the growth stage still works), logged once.
   */
  static load(): Promise<BbchReference> {
    BbchReference._shared ??= BbchReference._read().catch((e: unknown) => {
      debugLog(_tag, `reference file unavailable: ${e instanceof Error ? e.message : String(e)}`);
      return new BbchReference([]);
    });
    return BbchReference._shared;
  }

  /** Forgets the shared read (tests only). */
  static resetForTests(): void {
    BbchReference._shared = undefined;
  }

  private static async _read(): Promise<BbchReference> {
    const text = await BbchReference.readText();
    return new BbchReference(await computeAnalysis('decodeBbchReference', text));
  }

  /** The code text of a crop's stage, matched by crop name or alias and by the stage or its label. */
  codeFor(crop: string, stage: string): string | undefined {
    const c = crop.trim().toLowerCase();
    const s1 = bbchStageLabel(stage).toLowerCase();
    const s2 = stage.toLowerCase();
    for (const entry of this.crops) {
      if (_lower(entry['crop']) !== c && _lower(entry['alias_of']) !== c) continue;
      const decoded = JsonUtils.decode(entry['stages']);
      const stages = Array.isArray(decoded) ? decoded : [];
      for (const raw of stages) {
        const s = _lower(JsonUtils.map(raw)['stage']);
        if (s !== s1 && s !== s2) continue;
        const code = JsonUtils.string(JsonUtils.map(raw)['bbch_reference']);
        return code || undefined;
      }
    }
    return undefined;
  }
}
